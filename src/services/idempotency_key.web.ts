/** A fresh random key for the "Idempotency-Key" header. */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}
