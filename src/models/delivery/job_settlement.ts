import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { numberIn, textIn } = reader;

/** What has moved for an order's payment: the amounts paid and given back. */
export class JobPayment {
  readonly method?: string;
  readonly amountPaid?: number;
  readonly refundedAmount?: number;

  constructor(fields: { method?: string; amountPaid?: number; refundedAmount?: number }) {
    this.method = fields.method;
    this.amountPaid = fields.amountPaid;
    this.refundedAmount = fields.refundedAmount;
  }

  static fromJson(json: JsonObject): JobPayment {
    return new JobPayment({
      method: textIn(json.method, json, 'method'),
      amountPaid: numberIn(json.amountPaid, json, 'amountPaid'),
      refundedAmount: numberIn(json.refundedAmount, json, 'refundedAmount'),
    });
  }
}

/** Why and when an order was cancelled. */
export class JobCancellation {
  readonly reason?: string;
  readonly cancelledAt?: string;

  constructor(fields: { reason?: string; cancelledAt?: string }) {
    this.reason = fields.reason;
    this.cancelledAt = fields.cancelledAt;
  }

  static fromJson(json: JsonObject): JobCancellation {
    return new JobCancellation({
      reason: textIn(json.reason, json, 'reason'),
      cancelledAt: textIn(json.cancelledAt, json, 'cancelledAt'),
    });
  }
}
