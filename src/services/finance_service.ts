import { asObject, readList } from '@/models/json_reader';
import { pathSegment } from '@/services/api_path';
import { vantroHttpClient } from '@/services/http_client';
import { IDEMPOTENCY_HEADER } from '@/services/intent_key';

/** The part of the backend client the finance calls need. */
export interface FinanceHttp {
  get(
    endpoint: string,
    opts?: { queryParams?: Record<string, string>; useUserToken?: boolean },
  ): Promise<unknown>;
  post(
    endpoint: string,
    opts?: { body?: unknown; useUserToken?: boolean; headers?: Record<string, string> },
  ): Promise<unknown>;
  put(endpoint: string, opts?: { body?: unknown }): Promise<unknown>;
  delete(endpoint: string): Promise<unknown>;
}

export type BankDetails = {
  bankName: string;
  /** "checking" or "savings". */
  accountType: string;
  routingNumber: string;
  accountNumber: string;
  accountHolderName: string;
};

/** At most one of these travels with a new payout method, as the form built it. */
export type PayoutMethodDetails = {
  bank?: BankDetails;
  paypal?: { email: string };
  venmo?: { handle: string };
  cashapp?: { cashtag: string };
};

const FINANCE = '/client/finance';
const PAYOUT_METHODS = `${FINANCE}/payout-methods`;
const DETAIL_KEYS = ['bank', 'paypal', 'venmo', 'cashapp'] as const;

function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key };
}

/** Thin client of the wallet, payout and payout-method endpoints; catches nothing. */
export class FinanceService {
  private readonly _http: FinanceHttp;

  constructor(http?: FinanceHttp) {
    this._http = http ?? vantroHttpClient();
  }

  getMyWallet(): Promise<unknown> {
    return this._http.get(`${FINANCE}/wallet`, { useUserToken: true });
  }

  /** Always the first page of 20. */
  getMyPayouts(): Promise<unknown> {
    return this._http.get(`${FINANCE}/payouts`, {
      queryParams: { page: '1', pageSize: '20' },
      useUserToken: true,
    });
  }

  /** The answer's "data" list, else its "methods" list, else an empty list. */
  async getPayoutMethods(): Promise<unknown[]> {
    const answer = await this._http.get(PAYOUT_METHODS, { useUserToken: true });
    return readList(asObject(answer, 'answer'), ['data', 'methods']);
  }

  /**
   * `type` is "bank", "paypal", "venmo" or "cashapp". With `idempotencyKey`, a repeat of the
   * request is answered as the first one was instead of adding the method twice.
   */
  addPayoutMethod(
    type: string,
    isDefault: boolean,
    details: PayoutMethodDetails = {},
    idempotencyKey?: string,
  ): Promise<unknown> {
    const body: Record<string, unknown> = { type, isDefault };
    for (const key of DETAIL_KEYS) {
      const value = details[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    return this._http.post(PAYOUT_METHODS, {
      body,
      useUserToken: true,
      headers: keyHeader(idempotencyKey),
    });
  }

  async removePayoutMethod(methodId: string): Promise<void> {
    await this._http.delete(`${PAYOUT_METHODS}/${pathSegment(methodId)}`);
  }

  setDefaultPayoutMethod(methodId: string): Promise<unknown> {
    return this._http.put(`${PAYOUT_METHODS}/${pathSegment(methodId)}/default`, { body: {} });
  }

  /** With `idempotencyKey`, a repeat of the request is answered as the first one was. */
  requestPayoutWithMethod(
    methodId: string | null | undefined,
    amount: number,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const body: Record<string, unknown> = { amount };
    if (methodId !== undefined && methodId !== null) body['methodId'] = methodId;
    return this._http.post(`${FINANCE}/payouts/request`, {
      body,
      useUserToken: true,
      headers: keyHeader(idempotencyKey),
    });
  }
}

let _instance: FinanceService | undefined;

/** The shared finance client, created on first use. */
export function financeService(): FinanceService {
  _instance ??= new FinanceService();
  return _instance;
}
