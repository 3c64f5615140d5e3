import { parseISO } from 'date-fns/parseISO';
import * as fc from 'fast-check';

import {
  JsonReadError,
  compact,
  hasTimeZoneDesignator,
  optTimestamp,
  parseTimestamp,
  optText,
  readInt,
  readNumber,
  readObjectList,
  readText,
  recordBody,
} from './json_reader';

describe('json_reader', () => {
  it('takes the first present key, treating null as absent', () => {
    expect(readText({ a: null, b: 'x', c: 'y' }, ['a', 'b', 'c'])).toBe('x');
    expect(readText({}, ['a', 'b'], 'fallback')).toBe('fallback');
    expect(optText({ a: null }, 'a')).toBeUndefined();
  });

  it.each([
    [() => readText({ name: 5 }, 'name'), 'name', 'text'],
    [() => readNumber({ amount: '12.5' }, 'amount'), 'amount', 'number'],
    [() => readInt({ quantity: 2.5 }, 'quantity'), 'quantity', 'integer'],
    [() => readText({ first: 1, second: 'ok' }, ['first', 'second']), 'first', 'text'],
    [() => readObjectList({ items: [{}, 3] }, 'items', (o) => o), 'items[1]', 'object'],
  ])('fails on a present value of the wrong kind (%#)', (read, key, expected) => {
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

  it('leaves undefined entries out of written objects', () => {
    expect(compact({ a: 1, b: undefined, c: null })).toEqual({ a: 1, c: null });
  });
});

describe('timestamps', () => {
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
        const expected = text.trim() === '' ? NaN : parseISO(text.trim()).getTime();
        expect(parseTimestamp(text)?.getTime() ?? NaN).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('fails on a timestamp that is not a text', () => {
    expect(() => optTimestamp({ at: 1700000000 }, 'at')).toThrow(JsonReadError);
  });
});
