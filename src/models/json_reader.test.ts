/*
 * Pins down the rules the JSON readers share and the way timestamps are parsed. The first group
 * uses fixed examples for key order, error details, envelope bodies and frozen lists. The second
 * adds generated texts: `hasTimeZoneDesignator` is compared with a regular-expression definition
 * and `parseTimestamp` with date-fns' `parseISO`, so a faster reading path may not differ from
 * either in its result.
 */
import { parseISO } from 'date-fns/parseISO';
import * as fc from 'fast-check';

import {
  JsonReadError,
  compact,
  frozenList,
  hasTimeZoneDesignator,
  optInt,
  optList,
  parseTimestamp,
  optText,
  readInt,
  readNumber,
  readObjectList,
  readRecords,
  readText,
  readTextList,
  recordBody,
} from './json_reader';

describe('json_reader', () => {
  it('takes the first present key, treating null as absent', () => {
    expect(readText({ a: null, b: 'x', c: 'y' }, ['a', 'b', 'c'])).toBe('x');
    expect(readText({}, ['a', 'b'], 'fallback')).toBe('fallback');
    expect(optText({ a: null }, 'a')).toBeUndefined();
  });

  // Reads are wrapped in functions so that they throw inside the test and not while the table is
  // built. The row with `first: 1` shows that a wrong kind under the first present key is not
  // rescued by a good value under the next. NaN and Infinity have the type number but are refused,
  // and a bad element is named with its index, as in b[2].
  it.each([
    [() => readText({ name: 5 }, 'name'), 'name', 'text'],
    [() => readNumber({ amount: '12.5' }, 'amount'), 'amount', 'number'],
    [() => readInt({ quantity: 2.5 }, 'quantity'), 'quantity', 'integer'],
    [() => readText({ first: 1, second: 'ok' }, ['first', 'second']), 'first', 'text'],
    [() => readObjectList({ items: [{}, 3] }, 'items', (o) => o), 'items[1]', 'object'],
    [() => readRecords({ b: [{}, 'x'] }, ['a', 'b'], (o) => o), 'b[1]', 'object'],
    [() => readTextList({ a: null, b: ['x', 'y', 3] }, ['a', 'b']), 'b[2]', 'text'],
    [() => optList({ a: {}, b: [] }, ['a', 'b']), 'a', 'list'],
    [() => optInt({ n: Number.NaN }, 'n'), 'n', 'integer'],
    [() => readNumber({ n: Infinity }, 'n'), 'n', 'number'],
  ])('fails on a present value of the wrong kind (%#)', (read, key, expected) => {
    // Makes sure the read does throw; otherwise the checks in the catch block below would be
    // skipped and the case would pass.
    expect(read).toThrow(JsonReadError);
    try {
      read();
    } catch (error) {
      expect((error as JsonReadError).key).toBe(key);
      expect((error as JsonReadError).expected).toBe(expected);
    }
  });

  it('reads the envelope body from data when present', () => {
    expect(recordBody({ sk: '1', data: { status: 'x' } })).toEqual({ status: 'x' });
    expect(recordBody({ status: 'y' })).toEqual({ status: 'y' });
    expect(() => recordBody({ data: 'oops' })).toThrow(JsonReadError);
  });

  it('gives frozen lists, and one shared empty list for nothing', () => {
    const read = readRecords({ items: [{ n: 1 }, { n: 2 }] }, 'items', (o) => o.n);
    expect(read).toEqual([1, 2]);
    expect(Object.isFrozen(read)).toBe(true);
    // Compares identity, not content: two different readers, one given null and one an empty list,
    // must return the very same array.
    expect(readRecords({ items: null }, 'items', (o) => o)).toBe(
      readTextList({ tags: [] }, 'tags'),
    );
    expect(frozenList(undefined)).toBe(frozenList([]));
    const mutable = [1, 2];
    const kept = frozenList(mutable);
    mutable.push(3);
    expect(kept).toEqual([1, 2]);
    // A list that is already frozen comes back as it is, without another copy.
    expect(frozenList(kept)).toBe(kept);
  });

  it('leaves undefined entries out of written objects', () => {
    expect(compact({ a: 1, b: undefined, c: null })).toEqual({ a: 1, c: null });
  });
});

describe('timestamps', () => {
  // Months count from 0 in `Date`, so 2 is March. With +02:00, 10:15 becomes 8:15 UTC. Texts
  // without a zone are local time, and so is a bare date, which stands for local midnight.
  it.each([
    ['2024-03-05T10:15:00Z', Date.UTC(2024, 2, 5, 10, 15)],
    ['2024-03-05T10:15:00.250+02:00', Date.UTC(2024, 2, 5, 8, 15, 0, 250)],
    ['2024-03-05 10:15:00', new Date(2024, 2, 5, 10, 15).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('parses %s', (text, expected) => {
    expect(parseTimestamp(text)?.getTime()).toBe(expected);
  });

  it.each([['yesterday'], [''], ['2024-13-45T99:00:00Z'], [undefined]])(
    'gives undefined for %p',
    (text) => {
      expect(parseTimestamp(text)).toBeUndefined();
    },
  );

  // The last row matters because "-05" at the end of a bare date looks like an offset, yet without
  // a time of day it names no zone.
  it.each([
    ['2024-03-05T10:15:00Z', true],
    ['2024-03-05T10:15:00-05:00', true],
    ['2024-03-05T10:15:00+0530', true],
    ['2024-03-05T10:15:00', false],
    ['2024-03-05', false],
  ])('knows whether %s names its zone', (text, expected) => {
    expect(hasTimeZoneDesignator(text)).toBe(expected);
  });

  // Short texts over the characters timestamps are made of, line breaks and other blanks included.
  const timestampLike = fc.string({
    unit: fc.constantFrom(...'0123456789-:.,+TZz W\t\n\r\u2028'.split('')),
    maxLength: 30,
  });

  it('knows the zone exactly when the time of day after the last "T" or blank ends with one', () => {
    const definition = (text: string) => {
      // For "2024-03-05T10:15:00+0530" this captures "10:15:00+0530", whose end is then tested for
      // a zone. A bare date has no "T" or blank and gives no match.
      const time = /[T ](\S*)$/.exec(text.trim());
      return time !== null && /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(time[1]);
    };
    fc.assert(
      fc.property(timestampLike, (text) => hasTimeZoneDesignator(text) === definition(text)),
      { numRuns: 2000 },
    );
  });

  it('parses exactly what parseISO parses in the trimmed text', () => {
    fc.assert(
      fc.property(timestampLike, (text) => {
        // NaN stands for "not readable" on both sides, since an invalid date's `getTime` is NaN
        // and `toBe` treats NaN as equal to itself.
        const expected = text.trim() === '' ? NaN : parseISO(text.trim()).getTime();
        expect(parseTimestamp(text)?.getTime() ?? NaN).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // Timestamps in the forms read without parseISO, fields in and out of range, zones of every kind.
  const digits = (count: number, max: number) =>
    fc.integer({ min: 0, max }).map((n) => String(n).padStart(count, '0'));
  // The upper limits reach past real months, days, hours, minutes and seconds, so valid and
  // invalid fields are mixed. `parts` sets how much is written: 0 the date alone, 1 hours and
  // minutes, 2 seconds too, 3 the fraction as well. With 1 and zone "Z" a text looks like
  // 2024-03-05T10:15Z.
  const timestampShaped = fc
    .record({
      date: fc.tuple(digits(4, 9999), digits(2, 19), digits(2, 39)),
      separator: fc.constantFrom('T', ' '),
      time: fc.tuple(digits(2, 29), digits(2, 69), digits(2, 69)),
      fraction: fc.stringMatching(/^[.,]\d{0,12}$/),
      zone: fc.constantFrom('', 'Z', 'z', '+05:30', '-11:00', '+99:59', '-00:60', '+0530', '+5'),
      parts: fc.integer({ min: 0, max: 3 }),
    })
    .map(({ date, separator, time, fraction, zone, parts }) => {
      const day = date.join('-');
      if (parts === 0) return day;
      const clock = [time[0], time[1], ...(parts > 1 ? [time[2]] : [])].join(':');
      return `${day}${separator}${clock}${parts > 2 ? fraction : ''}${zone}`;
    });

  it('reads timestamp-shaped texts as parseISO does', () => {
    fc.assert(
      fc.property(timestampShaped, (text) => {
        // No trimming is needed before `parseISO`, because these texts never begin or end with a
        // blank.
        expect(parseTimestamp(text)?.getTime() ?? NaN).toBe(parseISO(text).getTime());
      }),
      { numRuns: 5000 },
    );
  });
});
