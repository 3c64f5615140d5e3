import { parseISO } from 'date-fns/parseISO';

import { parseTimestamp } from './timestamp';

// The forms read without parseISO at the edges of that reading: the first years of the calendar
// (before and after the leap day), leap days, and fractions too long to scale exactly (one rounds
// up to a 60th second, which neither reads).
describe('parseTimestamp at the edges of the common forms', () => {
  it.each([
    ['0000-01-01T00:00:00Z'],
    ['0000-02-29T12:00:00Z'],
    ['0000-03-01T00:00:00Z'],
    ['0099-12-31T23:59:59.999Z'],
    ['0100-03-01T00:00:00+01:00'],
    ['1600-02-29T00:00:00Z'],
    ['1969-12-31T23:59:59.999Z'],
    ['2000-02-29T10:15:00.5-05:30'],
    ['2024-12-31T24:00:00Z'],
    ['9999-12-31T23:59:59.999Z'],
    ['2024-03-05T10:15:07.1234567890123Z'],
    ['2024-03-05T10:15:07.12345678901234Z'],
    ['2024-03-05T10:15:59.99999999999999999999Z'],
    ['2024-03-05T10:15:00.000000000000000000001+02:00'],
    ['2024-03-05 10:15:07.123456789012345678'],
  ])('reads %s as parseISO does', (text) => {
    expect(parseTimestamp(text)?.getTime() ?? NaN).toBe(parseISO(text).getTime());
  });

  it.each([['1900-02-29T00:00:00Z'], ['2023-02-29'], ['2024-04-31T00:00:00Z']])(
    'gives undefined for the missing day %s',
    (text) => {
      expect(parseTimestamp(text)).toBeUndefined();
    },
  );
});
