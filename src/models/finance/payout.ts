import { PayoutStatus } from '@/models/delivery/delivery_enums';
import * as reader from '@/models/json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, optText, readNumber, readText, recordBody } = reader;

export interface PayoutFields {
  id: string;
  userId: string;
  amount: number;
  status: string;
  method: string;
  processedAt?: string;
  createdAt?: string;
  notes?: string;
}

/** One payout request; flat or in the platform envelope. */
export class Payout implements PayoutFields {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  /** A payout status name as the backend sent it; `payoutStatus` is the parsed member. */
  readonly status: string;
  /** A payout method type ("bank", "paypal", …). */
  readonly method: string;
  readonly processedAt?: string;
  readonly createdAt?: string;
  readonly notes?: string;

  constructor(fields: Partial<PayoutFields> = {}) {
    this.id = fields.id ?? '';
    this.userId = fields.userId ?? '';
    this.amount = fields.amount ?? 0;
    this.status = fields.status ?? 'pending';
    this.method = fields.method ?? 'bank';
    this.processedAt = fields.processedAt;
    this.createdAt = fields.createdAt;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Payout {
    const entry = asObject(json, 'payout');
    const body = recordBody(entry);
    return new Payout({
      id: readText(entry, ['sk', '_id', 'id']),
      userId: readText(body, ['userId', 'user_id']),
      amount: readNumber(body, 'amount'),
      status: readText(body, 'status', 'pending'),
      method: readText(body, 'method', 'bank'),
      processedAt: optText(body, 'processedAt'),
      createdAt: optText(entry, 'createdate') ?? optText(body, 'createdAt'),
      notes: optText(body, 'notes'),
    });
  }

  get payoutStatus(): PayoutStatus {
    return PayoutStatus.fromString(this.status);
  }
}
