/**
 * Fuzzing of the top-level record readers: random JSON, objects built from the readers' own keys,
 * and valid answers with fields deleted, replaced, retyped, blown up or nested deep. Every input
 * must give a record or a JsonReadError. Used by the unit tests and by the fuzz bench.
 */
import * as fc from 'fast-check';

import { AuthResponse } from '../models/auth_response';
import { DeliveryAgent, DeliveryStats } from '../models/delivery/delivery_agent';
import { DeliveryJob } from '../models/delivery/delivery_job';
import { JobAdjustment } from '../models/delivery/job_adjustment';
import { JobContacts } from '../models/delivery/job_contacts';
import { JobImage } from '../models/delivery/job_image';
import { JobIssue } from '../models/delivery/job_issue';
import { JobMessage } from '../models/delivery/job_message';
import { FileInfo } from '../models/file_info';
import { Payout } from '../models/finance/payout';
import { PayoutMethod } from '../models/finance/payout_method';
import { Wallet } from '../models/finance/wallet';
import { JsonReadError, type JsonObject } from '../models/json_reader';
import * as fixtures from './reader_fixtures';
import { UserModel } from '../models/user_model';

export interface FuzzedReader {
  name: string;
  read: (json: unknown) => unknown;
  /** What a successful read returns. */
  record: abstract new (...args: never[]) => unknown;
  fixtures: readonly JsonObject[];
  /** What the app does with the record that must not fail either (the user is stored as JSON text). */
  store?: (record: never) => unknown;
}

export const FUZZED_READERS: readonly FuzzedReader[] = [
  {
    name: 'user',
    read: UserModel.fromJson,
    record: UserModel,
    fixtures: fixtures.USER_FIXTURES,
    store: (user: UserModel) => JSON.stringify(user.toJson()),
  },
  {
    name: 'auth response',
    read: AuthResponse.fromJson,
    record: AuthResponse,
    fixtures: fixtures.AUTH_FIXTURES,
    store: (auth: AuthResponse) => JSON.stringify(auth.user.toJson()),
  },
  {
    name: 'delivery job',
    read: DeliveryJob.fromJson,
    record: DeliveryJob,
    fixtures: fixtures.JOB_FIXTURES,
  },
  {
    name: 'message',
    read: JobMessage.fromJson,
    record: JobMessage,
    fixtures: fixtures.MESSAGE_FIXTURES,
  },
  { name: 'image', read: JobImage.fromJson, record: JobImage, fixtures: fixtures.IMAGE_FIXTURES },
  { name: 'issue', read: JobIssue.fromJson, record: JobIssue, fixtures: fixtures.ISSUE_FIXTURES },
  {
    name: 'adjustment',
    read: JobAdjustment.fromJson,
    record: JobAdjustment,
    fixtures: fixtures.ADJUSTMENT_FIXTURES,
  },
  {
    name: 'contacts',
    read: JobContacts.fromJson,
    record: JobContacts,
    fixtures: fixtures.CONTACTS_FIXTURES,
  },
  {
    name: 'agent',
    read: DeliveryAgent.fromJson,
    record: DeliveryAgent,
    fixtures: fixtures.AGENT_FIXTURES,
  },
  {
    // The dashboard counters come from the agent the "me" endpoint returns.
    name: 'stats',
    read: (json) => DeliveryStats.fromAgent(DeliveryAgent.fromJson(json), new DeliveryStats({})),
    record: DeliveryStats,
    fixtures: fixtures.AGENT_FIXTURES,
  },
  { name: 'wallet', read: Wallet.fromJson, record: Wallet, fixtures: fixtures.WALLET_FIXTURES },
  { name: 'payout', read: Payout.fromJson, record: Payout, fixtures: fixtures.PAYOUT_FIXTURES },
  {
    name: 'payout method',
    read: PayoutMethod.fromJson,
    record: PayoutMethod,
    fixtures: fixtures.PAYOUT_METHOD_FIXTURES,
  },
  {
    name: 'file info',
    read: FileInfo.fromJson,
    record: FileInfo,
    fixtures: fixtures.FILE_FIXTURES,
  },
  {
    name: 'upload answer',
    read: FileInfo.fromUpload,
    record: FileInfo,
    fixtures: fixtures.UPLOAD_FIXTURES,
  },
];

export type Outcome = 'record' | 'typed error' | 'other throw';

/** How the reader took the input; `error` is set for every throw. */
export function readOutcome(
  reader: FuzzedReader,
  input: unknown,
): { outcome: Outcome; error?: unknown } {
  let result: unknown;
  try {
    result = reader.read(input);
  } catch (error) {
    return { outcome: error instanceof JsonReadError ? 'typed error' : 'other throw', error };
  }
  if (!(result instanceof reader.record))
    return { outcome: 'other throw', error: new Error(`returned ${String(result)}`) };
  try {
    reader.store?.(result as never);
  } catch (error) {
    return { outcome: 'other throw', error };
  }
  return { outcome: 'record' };
}

/** Sizes of the blown-up parts of damaged answers. */
export interface DamageSizes {
  maxString: number;
  maxList: number;
  /** About one long list in this many list damages; long lists of records are slow to build. */
  listRarity: number;
  maxDepth: number;
}

export const UNIT_SIZES: DamageSizes = {
  maxString: 20_000,
  maxList: 5_000,
  listRarity: 30,
  maxDepth: 1_000,
};

/** Every key that occurs in the fixtures, at any depth, and the envelope's "data". */
function keysOf(values: readonly unknown[]): string[] {
  const keys = new Set<string>(['data']);
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null)
      for (const [key, child] of Object.entries(value)) {
        keys.add(key);
        visit(child);
      }
  };
  values.forEach(visit);
  return [...keys];
}

/** Random JSON, random values of any kind, and objects whose keys are the reader's own. */
export function randomInputs(reader: FuzzedReader): fc.Arbitrary<unknown> {
  const key = fc.constantFrom(...keysOf(reader.fixtures));
  const scalar = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  const { keyed } = fc.letrec<{ keyed: JsonObject; value: unknown }>((tie) => ({
    keyed: fc.dictionary(key, tie('value'), { maxKeys: 8 }),
    value: fc.oneof(
      { maxDepth: 2, depthSize: 'small', withCrossShrink: true },
      scalar,
      tie('keyed'),
      fc.array(tie('keyed'), { maxLength: 3 }),
    ),
  }));
  return fc.oneof(
    fc.jsonValue(),
    fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
    keyed,
  );
}

/** Where in the answer a damage lands: child picks from the root down. */
const place = fc.array(fc.nat(), { maxLength: 6 });

/** A length that is mostly small and rarely (about one in `rarity`) between `max` / 2 and `max`. */
const length = (max: number, rarity: number) =>
  fc.oneof(
    { arbitrary: fc.integer({ min: 0, max: 64 }), weight: rarity },
    { arbitrary: fc.integer({ min: Math.floor(max / 2), max }), weight: 1 },
  );

type Damage =
  | { kind: 'delete'; at: number[] }
  | { kind: 'replace'; at: number[]; value: unknown }
  | { kind: 'retype'; at: number[]; to: number }
  | { kind: 'add'; at: number[]; key: string; value: unknown }
  | { kind: 'huge string'; at: number[]; text: [string, string, string]; length: number }
  | { kind: 'long list'; at: number[]; length: number }
  | { kind: 'deep'; at: number[]; depth: number; asList: boolean };

function damages(keys: string[], sizes: DamageSizes): fc.Arbitrary<Damage> {
  const value = fc.jsonValue({ maxDepth: 2 });
  return fc.oneof(
    fc.record({ kind: fc.constant('delete' as const), at: place }),
    fc.record({ kind: fc.constant('replace' as const), at: place, value }),
    fc.record({ kind: fc.constant('retype' as const), at: place, to: fc.nat() }),
    fc.record({
      kind: fc.constant('add' as const),
      at: place,
      key: fc.constantFrom(...keys),
      value,
    }),
    fc.record({
      kind: fc.constant('huge string' as const),
      at: place,
      text: fc.tuple(
        fc.constantFrom('', '2024-03-05T', '2024-03-05T10:00:00', 'https://'),
        fc.constantFrom('T', ' ', '-', '+', '0', ':', 'Z', '\n', '\u2028', 'a', '€', '😀'),
        fc.constantFrom('', ' x', '\nx', 'Z', '+05:30'),
      ),
      length: length(sizes.maxString, 30),
    }),
    fc.record({
      kind: fc.constant('long list' as const),
      at: place,
      length: length(sizes.maxList, sizes.listRarity),
    }),
    fc.record({
      kind: fc.constant('deep' as const),
      at: place,
      depth: length(sizes.maxDepth, 30),
      asList: fc.boolean(),
    }),
  );
}

/** Stand-ins of other kinds for a retyped value. */
const RETYPED: readonly ((value: unknown) => unknown)[] = [
  (v) => (typeof v === 'object' && v !== null ? 'object' : String(v)),
  (v) => (typeof v === 'string' ? v.length : 12),
  () => 2.5,
  () => true,
  () => null,
  () => [],
  () => ({}),
  (v) => [v],
  (v) => ({ value: v }),
  () => Number.NaN,
];

function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
  return value;
}

/** Some places (container and key) in the answer whose value passes `wanted`, a few per list. */
function placesOf(holder: JsonObject, wanted: (value: unknown) => boolean): [JsonObject, string][] {
  const found: [JsonObject, string][] = [];
  // Iterative and bounded: earlier damage may have nested the answer thousands deep.
  const pending: [JsonObject, string][] = [[holder, 'root']];
  for (let visited = 0; pending.length > 0 && visited < 2_000; visited++) {
    const [parent, key] = pending.pop()!;
    const value = parent[key];
    if (wanted(value)) found.push([parent, key]);
    if (typeof value !== 'object' || value === null) continue;
    const children = Object.keys(value);
    for (const child of Array.isArray(value) ? children.slice(0, 8) : children)
      pending.push([value as JsonObject, child]);
  }
  return found;
}

function apply(holder: { root: unknown }, damage: Damage): void {
  let parent: JsonObject = holder;
  let key = 'root';
  // Huge texts and long lists go to a text or a list of the answer; other damage anywhere.
  const targets =
    damage.kind === 'huge string'
      ? placesOf(holder, (v) => typeof v === 'string')
      : damage.kind === 'long list'
        ? placesOf(holder, Array.isArray)
        : [];
  if (targets.length > 0) {
    [parent, key] = targets[(damage.at[0] ?? 0) % targets.length];
  } else {
    for (const pick of damage.at) {
      const value = parent[key];
      if (typeof value !== 'object' || value === null) break;
      const children = Object.keys(value);
      if (children.length === 0) break;
      parent = value as JsonObject;
      key = children[pick % children.length];
    }
  }
  const current = parent[key];
  switch (damage.kind) {
    case 'delete':
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
      return;
    case 'replace':
      parent[key] = damage.value;
      return;
    case 'retype':
      parent[key] = RETYPED[damage.to % RETYPED.length](current);
      return;
    case 'add':
      if (typeof current === 'object' && current !== null && !Array.isArray(current))
        (current as JsonObject)[damage.key] = damage.value;
      else parent[damage.key] = damage.value;
      return;
    case 'huge string': {
      const [prefix, unit, suffix] = damage.text;
      parent[key] = prefix + unit.repeat(damage.length) + suffix;
      return;
    }
    case 'long list': {
      // A list grows by repeating its own entries; any other value becomes a list of copies.
      const entries = Array.isArray(current) && current.length > 0 ? current : [current];
      parent[key] = Array.from({ length: damage.length }, (_, i) => entries[i % entries.length]);
      return;
    }
    case 'deep': {
      let nested = current;
      for (let i = 0; i < damage.depth; i++) nested = damage.asList ? [nested] : { data: nested };
      parent[key] = nested;
    }
  }
}

/** A valid answer of the reader with one to four damages. */
export function damagedAnswers(reader: FuzzedReader, sizes: DamageSizes): fc.Arbitrary<unknown> {
  const keys = keysOf(reader.fixtures);
  return fc
    .tuple(
      fc.constantFrom(...reader.fixtures),
      fc.array(damages(keys, sizes), { minLength: 1, maxLength: 4 }),
    )
    .map(([fixture, list]) => {
      const holder = { root: clone(fixture) };
      for (const damage of list) apply(holder, damage);
      return holder.root;
    });
}
