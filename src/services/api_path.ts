/** Puts a backend identifier (job, order, place, payout-method id, e-mail) into a path as one segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
