import { newIdempotencyKey } from './idempotency_key';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The idempotency key of one user intent (an order, a payout, a new payout method). Sending the
 * same request again, as a retry after a lost reply does, reuses the key, so the backend answers
 * it with its first answer instead of acting twice; a changed request, or any request after a
 * success, gets a new key.
 */
export class IntentKey {
  private _key: string | undefined = undefined;
  private _request: string | undefined = undefined;
  private readonly _newKey: () => string;

  constructor(newKey: () => string = newIdempotencyKey) {
    this._newKey = newKey;
  }

  /** The key for this request: the last one while the request stays the same. */
  keyFor(request: unknown): string {
    const text = JSON.stringify(request);
    if (this._key === undefined || text !== this._request) {
      this._key = this._newKey();
      this._request = text;
    }
    return this._key;
  }

  /** The intent went through: the next request is a new one. */
  succeeded(): void {
    this._key = undefined;
    this._request = undefined;
  }
}
