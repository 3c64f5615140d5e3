/**
 * Lenient JSON readers shared by every record. Keys are tried in order; absent and null
 * count the same; the first present value must be of the expected kind, otherwise the
 * whole record fails with a JsonReadError naming the key and the kind expected.
 */
import { parseISO } from 'date-fns/parseISO';

export type JsonObject = Record<string, unknown>;
export type Keys = string | readonly string[];

export class JsonReadError extends Error {
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, actual: unknown) {
    super(`Expected ${expected} for "${key}", got ${kindOf(actual)}`);
    this.name = 'JsonReadError';
    this.key = key;
    this.expected = expected;
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a JsonReadError naming `what`. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(what, 'object', value);
  return value;
}

/** The platform envelope keeps a record's own fields under "data"; flat records do not. */
export function recordBody(json: JsonObject): JsonObject {
  const data = json['data'];
  if (data === undefined || data === null) return json;
  return asObject(data, 'data');
}

/** The first present (not absent, not null) value under the keys, with the key it came from. */
export function firstPresent(obj: JsonObject, keys: Keys): [string, unknown] | undefined {
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    const value = obj[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

export function has(obj: JsonObject, keys: Keys): boolean {
  return firstPresent(obj, keys) !== undefined;
}

function typed<T>(
  obj: JsonObject,
  keys: Keys,
  expected: string,
  accept: (value: unknown) => value is T,
): T | undefined {
  const found = firstPresent(obj, keys);
  if (!found) return undefined;
  const [key, value] = found;
  if (!accept(value)) throw new JsonReadError(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): v is number => isNumber(v) && Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function optText(obj: JsonObject, keys: Keys): string | undefined {
  return typed(obj, keys, 'text', isString);
}

export function readText(obj: JsonObject, keys: Keys, fallback = ''): string {
  return optText(obj, keys) ?? fallback;
}

export function optNumber(obj: JsonObject, keys: Keys): number | undefined {
  return typed(obj, keys, 'number', isNumber);
}

export function readNumber(obj: JsonObject, keys: Keys, fallback = 0): number {
  return optNumber(obj, keys) ?? fallback;
}

export function optInt(obj: JsonObject, keys: Keys): number | undefined {
  return typed(obj, keys, 'integer', isInteger);
}

export function readInt(obj: JsonObject, keys: Keys, fallback = 0): number {
  return optInt(obj, keys) ?? fallback;
}

export function optBool(obj: JsonObject, keys: Keys): boolean | undefined {
  return typed(obj, keys, 'boolean', isBoolean);
}

export function readBool(obj: JsonObject, keys: Keys, fallback = false): boolean {
  return optBool(obj, keys) ?? fallback;
}

export function optObject(obj: JsonObject, keys: Keys): JsonObject | undefined {
  return typed(obj, keys, 'object', isJsonObject);
}

export function optList(obj: JsonObject, keys: Keys): unknown[] | undefined {
  return typed(obj, keys, 'list', isList);
}

export function readList(obj: JsonObject, keys: Keys): unknown[] {
  return optList(obj, keys) ?? [];
}

/** Reads a list of objects with `read`; every element must be an object. Empty when absent. */
export function readObjectList<T>(obj: JsonObject, keys: Keys, read: (item: JsonObject) => T): T[] {
  const found = firstPresent(obj, keys);
  if (!found) return [];
  const [key, value] = found;
  if (!Array.isArray(value)) throw new JsonReadError(key, 'list', value);
  return value.map((item, index) => read(asObject(item, `${key}[${index}]`)));
}

/** Optional record under the keys, read with `read`. */
export function optRecord<T>(
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): T | undefined {
  const value = optObject(obj, keys);
  return value === undefined ? undefined : read(value);
}

/** Copies only the entries whose value is not undefined (writers leave absent keys out). */
export function compact(entries: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

// parseISO never accepts a line break inside the text, and its zone pattern backtracks over one
// in quadratic time; such texts are turned away before it sees them.
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const WHITESPACE = /\s/;
const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** Lenient ISO 8601 date and time ("2024-03-05", "2024-03-05 10:00", "…T10:00:00.5Z"); undefined when it does not parse. */
export function parseTimestamp(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '' || LINE_BREAK.test(trimmed)) return undefined;
  const date = parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Whether a timestamp text names its zone ("Z" or an offset after the time of day). The time of
 * day is what follows the first "T" or blank from which no whitespace runs to the end.
 */
export function hasTimeZoneDesignator(text: string): boolean {
  const trimmed = text.trim();
  let lastSpace = trimmed.length - 1;
  while (lastSpace >= 0 && !WHITESPACE.test(trimmed[lastSpace])) lastSpace--;
  let mark = lastSpace >= 0 && trimmed[lastSpace] === ' ' ? lastSpace : -1;
  if (mark < 0) {
    mark = trimmed.indexOf('T', lastSpace + 1);
    if (mark < 0) return false;
  }
  // A zone is at most six characters ("+05:30"), so only the tail of the time needs a look.
  return ZONE_SUFFIX.test(trimmed.slice(Math.max(mark + 1, trimmed.length - 6)));
}

/** A text under the keys parsed with `parseTimestamp`; a present non-text value fails. */
export function optTimestamp(obj: JsonObject, keys: Keys): Date | undefined {
  return parseTimestamp(optText(obj, keys));
}

/** A list whose every element must be a text; empty when absent. */
export function readTextList(obj: JsonObject, keys: Keys): string[] {
  const found = firstPresent(obj, keys);
  if (!found) return [];
  const [key, value] = found;
  if (!Array.isArray(value)) throw new JsonReadError(key, 'list', value);
  return value.map((item, index) => {
    if (typeof item !== 'string') throw new JsonReadError(`${key}[${index}]`, 'text', item);
    return item;
  });
}
