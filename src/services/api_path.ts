import { AppException } from '@/utils/errors';

/**
 * Puts a backend identifier (job, order, place, payout-method id, e-mail) into a path as one
 * segment. "." and ".." cannot travel as a segment at all: URL parsers fold them, and their
 * percent-encoded forms ("%2E", ".%2e", "%2E%2E"), into the path, so they are refused before
 * any request is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new AppException(`Invalid identifier "${text}"`);
  return encodeURIComponent(text);
}
