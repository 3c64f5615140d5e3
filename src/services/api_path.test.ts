/*
 * Checks that an identifier stays one path segment after `fetch`'s URL parser has normalised the
 * address. Each value is encoded by `pathSegment`, put into a real path by `sentPath`, and read
 * back from it.
 */
import { AppException } from '@/utils/errors';

import { pathSegment } from './api_path';

// The path a request really goes to, after the URL parser of fetch has normalised it.
const sentPath = (segment: string) =>
  new URL(`https://api.example.com/client/logistics/jobs/${segment}/accept`).pathname;

describe('pathSegment', () => {
  it.each([
    ['job-42', 'job-42'],
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['%2E%2E', '%252E%252E'],
    ['ada@example.com', 'ada%40example.com'],
  ])('%p stays one segment of the path sent (%p)', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
    const segments = sentPath(pathSegment(value)).split('/');
    // "/client/logistics/jobs/X/accept" splits into six parts, the first empty, so the identifier
    // is at index 4.
    expect(segments).toHaveLength(6);
    expect(decodeURIComponent(segments[4])).toBe(String(value));
  });

  it.each(['.', '..'])('refuses %p, which URL normalisation would fold into the path', (value) => {
    expect(() => pathSegment(value)).toThrow(AppException);
    expect(() => pathSegment(value)).toThrow(`Invalid identifier "${value}"`);
  });

  it.each(['%2E', '%2E%2E', '.%2e'])(
    'percent-encoded dots (%p) are folded too, so encoding cannot save a dot segment',
    (segment) => {
      // For "%2E%2E" the parser drops "jobs" as well, leaving "/client/logistics/accept".
      expect(sentPath(segment)).not.toContain(segment);
    },
  );
});
