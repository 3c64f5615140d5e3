/**
 * Lenient JSON readers shared by every record. Keys are tried in order; absent and null
 * count the same; the first present value must be of the expected kind, otherwise the
 * whole record fails with a JsonReadError naming the key and the kind expected.
 *
 * Records are read in bulk (job lists), so reading a present, well-typed value allocates
 * nothing: keys and element paths are put together only for an error, and absent or empty
 * lists are one shared frozen array.
 */

export { hasTimeZoneDesignator, parseTimestamp } from './timestamp';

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
  if (!isJsonObject(data)) throw new JsonReadError('data', 'object', data);
  return data;
}

/** The one empty list every record shares. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A frozen list: the shared empty one, the given list when it is frozen already, else a frozen copy. */
export function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  if (items === undefined || items.length === 0) return EMPTY_LIST;
  return Object.isFrozen(items) ? items : Object.freeze(items.slice());
}

/** The first value under the keys that is neither absent nor null; undefined when none is. */
function present(obj: JsonObject, keys: Keys): unknown {
  if (typeof keys === 'string') {
    const value = obj[keys];
    return value === null ? undefined : value;
  }
  for (let i = 0; i < keys.length; i++) {
    const value = obj[keys[i]];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The key `present` took its value from, looked up again only to name it in an error. */
function keyOf(obj: JsonObject, keys: Keys): string {
  if (typeof keys === 'string') return keys;
  for (let i = 0; i < keys.length; i++) {
    const value = obj[keys[i]];
    if (value !== undefined && value !== null) return keys[i];
  }
  return keys[0] ?? '';
}

function wrongKind(obj: JsonObject, keys: Keys, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(keyOf(obj, keys), expected, value);
}

function wrongElement(
  obj: JsonObject,
  keys: Keys,
  index: number,
  expected: string,
  value: unknown,
) {
  return new JsonReadError(`${keyOf(obj, keys)}[${index}]`, expected, value);
}

// Checks of a value the caller has already read with a plain property access (`json.name`, or
// `json.a ?? json.b` for fallback keys). Bulk readers use these: each read site keeps an inline
// cache of its own, where one keyed read inside a shared helper turns megamorphic over all the
// records' shapes. `obj` and `keys` only name the key in an error.

export function textIn(value: unknown, obj: JsonObject, keys: Keys): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(obj, keys, 'text', value);
}

export function numberIn(value: unknown, obj: JsonObject, keys: Keys): number | undefined {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (value === undefined || value === null) return undefined;
  throw wrongKind(obj, keys, 'number', value);
}

export function intIn(value: unknown, obj: JsonObject, keys: Keys): number | undefined {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
  } else if (value === undefined || value === null) return undefined;
  throw wrongKind(obj, keys, 'integer', value);
}

export function boolIn(value: unknown, obj: JsonObject, keys: Keys): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(obj, keys, 'boolean', value);
}

export function objectIn(value: unknown, obj: JsonObject, keys: Keys): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw wrongKind(obj, keys, 'object', value);
}

export function listIn(value: unknown, obj: JsonObject, keys: Keys): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(obj, keys, 'list', value);
}

/** The value as a frozen list of texts (the shared empty list when absent or empty). */
export function textListIn(value: unknown, obj: JsonObject, keys: Keys): readonly string[] {
  const list = listIn(value, obj, keys);
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  for (let i = 0; i < list.length; i++)
    if (typeof list[i] !== 'string') throw wrongElement(obj, keys, i, 'text', list[i]);
  return Object.freeze(list.slice() as string[]);
}

/** The element as an object, or a JsonReadError naming it by its index in the list under the keys. */
export function elementIn(item: unknown, index: number, obj: JsonObject, keys: Keys): JsonObject {
  if (isJsonObject(item)) return item;
  throw wrongElement(obj, keys, index, 'object', item);
}

/** The value read with `read` when it is an object; undefined when absent. */
export function recordIn<T>(
  value: unknown,
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): T | undefined {
  const json = objectIn(value, obj, keys);
  return json === undefined ? undefined : read(json);
}

/** Appends the records read with `read` from the value, a list of objects when present. */
export function appendRecordsIn<T>(
  into: T[],
  value: unknown,
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): void {
  const list = listIn(value, obj, keys);
  if (list === undefined) return;
  for (let i = 0; i < list.length; i++) into.push(read(elementIn(list[i], i, obj, keys)));
}

/** The records read with `read` from the value, a list of objects, as a frozen list. */
export function recordsIn<T>(
  value: unknown,
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): readonly T[] {
  const list = listIn(value, obj, keys);
  if (list === undefined || list.length === 0) return EMPTY_LIST;
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) out.push(read(elementIn(list[i], i, obj, keys)));
  return Object.freeze(out);
}

// The same checks for the first present value under the keys.

/** The first present (not absent, not null) value under the keys, with the key it came from. */
export function firstPresent(obj: JsonObject, keys: Keys): [string, unknown] | undefined {
  const value = present(obj, keys);
  return value === undefined ? undefined : [keyOf(obj, keys), value];
}

export function optText(obj: JsonObject, keys: Keys): string | undefined {
  return textIn(present(obj, keys), obj, keys);
}

export function readText(obj: JsonObject, keys: Keys, fallback = ''): string {
  return optText(obj, keys) ?? fallback;
}

export function optNumber(obj: JsonObject, keys: Keys): number | undefined {
  return numberIn(present(obj, keys), obj, keys);
}

export function readNumber(obj: JsonObject, keys: Keys, fallback = 0): number {
  return optNumber(obj, keys) ?? fallback;
}

export function optInt(obj: JsonObject, keys: Keys): number | undefined {
  return intIn(present(obj, keys), obj, keys);
}

export function readInt(obj: JsonObject, keys: Keys, fallback = 0): number {
  return optInt(obj, keys) ?? fallback;
}

export function optBool(obj: JsonObject, keys: Keys): boolean | undefined {
  return boolIn(present(obj, keys), obj, keys);
}

export function readBool(obj: JsonObject, keys: Keys, fallback = false): boolean {
  return optBool(obj, keys) ?? fallback;
}

export function optObject(obj: JsonObject, keys: Keys): JsonObject | undefined {
  return objectIn(present(obj, keys), obj, keys);
}

export function optList(obj: JsonObject, keys: Keys): unknown[] | undefined {
  return listIn(present(obj, keys), obj, keys);
}

export function readList(obj: JsonObject, keys: Keys): unknown[] {
  return optList(obj, keys) ?? [];
}

/** Appends the records read with `read` from the list under the keys; every element must be an object. */
export function appendRecords<T>(
  into: T[],
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): void {
  appendRecordsIn(into, present(obj, keys), obj, keys, read);
}

/** Reads a list of objects with `read`; every element must be an object. Empty when absent. */
export function readObjectList<T>(obj: JsonObject, keys: Keys, read: (item: JsonObject) => T): T[] {
  const out: T[] = [];
  appendRecords(out, obj, keys, read);
  return out;
}

/** Like `readObjectList`, as a frozen list (the shared empty one when there is nothing). */
export function readRecords<T>(
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): readonly T[] {
  return recordsIn(present(obj, keys), obj, keys, read);
}

/** Optional record under the keys, read with `read`. */
export function optRecord<T>(
  obj: JsonObject,
  keys: Keys,
  read: (item: JsonObject) => T,
): T | undefined {
  return recordIn(present(obj, keys), obj, keys, read);
}

/** Whether objects and lists in the value nest at most `levels` deep; walked without recursion. */
export function nestsWithin(value: unknown, levels: number): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= levels) return false;
    for (const child of Object.values(current)) {
      values.push(child);
      depths.push(depth + 1);
    }
  }
  return true;
}

/** Copies only the entries whose value is not undefined (writers leave absent keys out). */
export function compact(entries: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

/** A frozen list whose every element must be a text; the shared empty list when absent. */
export function readTextList(obj: JsonObject, keys: Keys): readonly string[] {
  return textListIn(present(obj, keys), obj, keys);
}
