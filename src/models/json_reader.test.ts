import {
  JsonReadError,
  compact,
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
