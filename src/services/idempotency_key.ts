import { randomUUID } from 'expo-crypto';

/** A fresh random key for the "Idempotency-Key" header. */
export function newIdempotencyKey(): string {
  return randomUUID();
}
