/** An error answered to the client as {"message": ...} with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so callers can read fields at once and find
 * them undefined.
 */
export function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : {};
}

export function optString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The text comes back untrimmed: " a " stays " a ", while "  " gives undefined.
 */
export function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Binary fractions can fall short: 1.005 * 100 is just under 100.5, so it gives 1.
 */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
