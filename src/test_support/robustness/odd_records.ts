/**
 * Generators of odd but readable backend answers for the screens' robustness tests: missing
 * parts, empty and 2,000-character texts, unbroken words, unknown statuses and types, negative
 * and huge amounts, dates that do not parse, long timelines and item lists, photos without
 * addresses. Every answer is plain JSON (what a backend can send); the tests read it with the
 * real readers and skip what a reader refuses.
 */
import * as fc from 'fast-check';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { JobMessage } from '@/models/delivery/job_message';
import { PayoutMethod } from '@/models/finance/payout_method';
import { Wallet } from '@/models/finance/wallet';
import { JsonReadError, type JsonObject } from '@/models/json_reader';
import { damagedAnswers, FUZZED_READERS, type DamageSizes } from '@/test_support/reader_fuzz';

/** Property runs per screen; ROBUSTNESS_RUNS raises it for a longer hunt. */
export const RUNS = Number(process.env['ROBUSTNESS_RUNS'] ?? '') || 40;
/** For the slowest screens (a whole form, or hundreds of rows per record). */
export const HEAVY_RUNS = Math.ceil(RUNS / 2);

/**
 * Upper length for the single long words and also, through SCREEN_SIZES, for strings in damaged
 * fixtures.
 */
const LONG = 2_000;

/**
 * Without spaces the text gives a layout no natural place to break the line, unlike the long "word
 * word" text below.
 */
export const longWord = (length = LONG) => 'W'.repeat(length);

/** Texts of every awkward shape. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom('', ' ', '\n', '—', '😀', 'مرحبا', 'A'), weight: 2 },
  { arbitrary: fc.string({ maxLength: 20 }), weight: 2 },
  { arbitrary: fc.string({ maxLength: 20, unit: 'grapheme' }), weight: 1 },
  { arbitrary: fc.integer({ min: 1, max: LONG }).map((n) => longWord(n)), weight: 2 },
  { arbitrary: fc.constant(`${'word '.repeat(400)}`.trim()), weight: 1 },
  { arbitrary: fc.constant('line\n'.repeat(200)), weight: 1 },
);

/** Amounts a backend may send: zero, negative, fractional, huge. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 0.005, -0.005, 1e21, -1e21, 1.7e308, -1.7e308, 5e-324, 2 ** 53 + 1),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Unlike oddNumber this yields whole numbers only; fc.integer() without bounds spans the signed
 * 32-bit range, so negative counts and quantities are common.
 */
const oddInt: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, 1, 2, -1, 999_999_999, -999_999_999),
  fc.integer(),
);

/** Dates that parse (near, far, past, future) and texts that do not. */
export const oddDate: fc.Arbitrary<string> = fc.oneof(
  fc
    .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc
    .integer({ min: -30, max: 30 })
    .map((days) => new Date(Date.now() + days * 86_400_000).toISOString()),
  fc.constantFrom(
    '',
    'yesterday',
    'not a date',
    '2024-13-45',
    '2024-02-30T25:61:00Z',
    '0000-01-01',
    '9999-12-31T23:59:59Z',
    '2024-03-05 10:15',
    '2024-03-05T10:15:00+14:00',
    '+275760-09-13T00:00:00Z',
    '1710000000',
  ),
  oddText,
);

/**
 * Taken from the enum itself, so a status added there is tried without a change here.
 */
const STATUS_TEXTS = JobStatus.values.map((status) => status.toApiString());

/**
 * The three sources are equally likely, so about a third of the statuses are known ones and the
 * rest mostly are not.
 */
export const oddStatus: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...STATUS_TEXTS),
  fc.constantFrom('', 'PENDING', 'lost_in_space', 'Picked Up'),
  oddText,
);

/** A list that is mostly short and now and then `long` entries long. */
export function oddList<T>(item: fc.Arbitrary<T>, long: number): fc.Arbitrary<T[]> {
  // With weights 5 and 1, about one list in six is long. The long form repeats a single generated
  // entry, which keeps generation cheap but also means that all its entries share one identifier:
  // 300 transactions may carry the same id, or none at all.
  return fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 3 }), weight: 5 },
    { arbitrary: item.map((one) => Array.from({ length: long }, () => one)), weight: 1 },
  );
}

/** An object of the given optional fields; absent, null and present are all tried. */
function optionalFields(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<JsonObject> {
  // A present field is null about one time in five (weights 4 and 1). Absence is separate: it
  // comes from the empty requiredKeys below, so a result may even be {}.
  const withNull = Object.fromEntries(
    Object.entries(fields).map(([key, arb]) => [
      key,
      fc.oneof({ arbitrary: arb, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 }),
    ]),
  );
  return fc.record(withNull, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

/**
 * An address may come as one text or as an object of parts, so readers meet both forms under the
 * same key.
 */
const address = fc.oneof(
  oddText,
  optionalFields({
    street1: oddText,
    street2: oddText,
    city: oddText,
    state: oddText,
    zip: oddText,
  }),
);

const item = optionalFields({
  description: oddText,
  quantity: oddInt,
  weight: oddNumber,
  size: oddText,
  fragile: fc.boolean(),
});

/**
 * The caller chooses the type, because entries of a job's stops lean towards 'pickup' and
 * 'dropoff' while its pickup and dropoff fields take odd text. Position, address and contact can
 * each be given nested, flat, both ways or not at all, and the two forms need not agree.
 */
const stop = (type: fc.Arbitrary<string>) =>
  optionalFields({
    type,
    location: optionalFields({ lat: oddNumber, lng: oddNumber, address, placeName: oddText }),
    address: oddText,
    latitude: oddNumber,
    longitude: oddNumber,
    contact: optionalFields({ name: oddText, phone: oddText }),
    contactName: oddText,
    contactPhone: oddText,
    instructions: oddText,
    arrivedAt: oddDate,
    completedAt: oddDate,
    deliveryType: oddText,
    items: oddList(item, 300),
  });

/**
 * Shared by proof photos and the signature; path and url are independent, so a file may have
 * neither.
 */
const file = optionalFields({ path: oddText, url: oddText, contentType: oddText });

/**
 * Serves both the messages inside a job and the chat's own answers. The identifier may be absent,
 * null or empty, and an attachment may accompany a type that does not call for one.
 */
const message = optionalFields({
  id: oddText,
  senderId: oddText,
  senderType: fc.oneof(fc.constantFrom('driver', 'customer', 'system', 'agent'), oddText),
  senderName: oddText,
  content: oddText,
  type: fc.oneof(fc.constantFrom('text', 'image', 'location', 'eta_update', 'system'), oddText),
  attachment: optionalFields({
    url: oddText,
    thumbnailUrl: oddText,
    mimeType: oddText,
    lat: oddNumber,
    lng: oddNumber,
    eta: oddInt,
  }),
  createdAt: oddDate,
  isRead: fc.boolean(),
});

const timelineEvent = optionalFields({
  event: oddText,
  description: oddText,
  timestamp: oddDate,
  actor: oddText,
});

/**
 * Amounts are drawn independently, so the total is not the sum of the parts: a baseFee of 5 may
 * come with a total of -3. A test must not expect them to add up.
 */
const pricing = optionalFields({
  baseFee: oddNumber,
  tip: oddNumber,
  total: oddNumber,
  distanceFee: oddNumber,
  surgeFee: oddNumber,
  tax: oddNumber,
  adjustments: oddNumber,
});

/**
 * As with pricing, total is unrelated to the parts, and payoutStatus may disagree with paidAt.
 */
const driverPay = optionalFields({
  basePay: oddNumber,
  distancePay: oddNumber,
  surgePay: oddNumber,
  tip: oddNumber,
  bonus: oddNumber,
  adjustments: oddNumber,
  total: oddNumber,
  payoutStatus: oddText,
  paidAt: oddDate,
});

/**
 * Long lists are chosen independently and can coincide. Items alone may reach 300 in each of four
 * stops, in pickup, in dropoff and on the job itself, 7 × 300 = 2,100 in one job. Raising a length
 * here therefore slows every screen test that uses readableJob.
 */
const jobBody = optionalFields({
  jobNumber: oddText,
  status: oddStatus,
  customer: optionalFields({
    customerId: oddText,
    name: oddText,
    firstName: oddText,
    lastName: oddText,
    phone: oddText,
    email: oddText,
  }),
  stops: fc.array(stop(fc.oneof(fc.constantFrom('pickup', 'dropoff'), oddText)), { maxLength: 4 }),
  pickup: stop(oddText),
  dropoff: stop(oddText),
  items: oddList(item, 300),
  priority: fc.oneof(fc.constantFrom('standard', 'express', 'rush'), oddText),
  paymentMethod: fc.oneof(fc.constantFrom('cash', 'card', 'wallet', 'stripe'), oddText),
  pricing,
  driverPay,
  assignment: optionalFields({
    agentName: oddText,
    agentId: oddText,
    assignedAt: oddDate,
    acceptedAt: oddDate,
  }),
  proofOfDelivery: optionalFields({
    type: oddText,
    photos: fc.array(fc.oneof(file, oddText), { maxLength: 4 }),
    signature: file,
    pin: oddText,
    recipientName: oddText,
    photoUrl: oddText,
    signatureUrl: oddText,
    notes: oddText,
    location: optionalFields({ lat: oddNumber, lng: oddNumber }),
    completedAt: oddDate,
  }),
  tracking: optionalFields({
    distance: oddNumber,
    estimatedDuration: oddText,
    duration: oddNumber,
    estimatedArrival: oddDate,
  }),
  timeline: oddList(timelineEvent, 500),
  issues: oddList(
    optionalFields({
      id: oddText,
      type: oddText,
      description: oddText,
      status: oddText,
      createdAt: oddDate,
    }),
    50,
  ),
  messages: oddList(message, 100),
  adjustments: oddList(
    optionalFields({ amount: oddNumber, category: oddText, type: oddText, description: oddText }),
    50,
  ),
  images: oddList(
    optionalFields({
      path: oddText,
      url: oddText,
      category: fc.oneof(fc.constantFrom('pickup', 'dropoff', 'proof', 'other'), oddText),
      addedAt: oddDate,
    }),
    60,
  ),
  deliveryType: oddText,
  notes: oddText,
  createdAt: oddDate,
  updatedAt: oddDate,
  paymentStatus: fc.oneof(
    fc.constantFrom('paid', 'pending', 'awaiting_payment', 'failed', 'refunded', 'account_charged'),
    oddText,
  ),
  payment: optionalFields({
    status: oddText,
    clientSecret: oddText,
    method: oddText,
    amountPaid: oddNumber,
    refundedAmount: oddNumber,
  }),
  cancellation: optionalFields({ reason: oddText, cancelledAt: oddDate }),
});

/**
 * Four in five identifiers come from just three texts, so repeats are frequent and lists that need
 * distinct ones must use uniqueArray. The 20-digit text exceeds what a number holds exactly, so it
 * survives only while identifiers stay strings.
 */
const id = fc.oneof(
  { arbitrary: fc.constantFrom('job-1', 'a', '12345678901234567890'), weight: 4 },
  { arbitrary: oddText, weight: 1 },
);

/** A job as the backend sends it: in the platform envelope or flat. */
export const oddJobJson: fc.Arbitrary<JsonObject> = fc.oneof(
  fc.record(
    { sk: id, name: oddText, createdate: oddDate, modifydate: oddDate, data: jobBody },
    { requiredKeys: ['data'] },
  ),
  fc.tuple(fc.constantFrom('_id', 'id'), id, jobBody).map(([key, value, body]) => ({
    ...body,
    [key]: value,
  })),
);

/**
 * The same generator as inside a job, so chat answers and a job's embedded messages are odd in the
 * same ways.
 */
export const oddMessageJson: fc.Arbitrary<JsonObject> = message;

/**
 * Type, category and the sign of the amount are independent, so a credit may be negative and a
 * debit positive.
 */
const transaction = optionalFields({
  id: oddText,
  type: fc.oneof(fc.constantFrom('credit', 'debit'), oddText),
  category: fc.oneof(fc.constantFrom('earning', 'payout', 'tip', 'fee'), oddText),
  amount: oddNumber,
  balanceAfter: oddNumber,
  description: oddText,
  reference: oddText,
  timestamp: oddDate,
});

/**
 * Balances, lifetime figures and transactions are not reconciled with each other; a wallet may
 * show a negative balance beside huge credits.
 */
const walletBody = optionalFields({
  status: oddText,
  balance: oddNumber,
  pendingBalance: oddNumber,
  heldBalance: oddNumber,
  reservedBalance: oddNumber,
  lifetimeCredits: oddNumber,
  lifetimeDebits: oddNumber,
  lifetimeFees: oddNumber,
  currency: oddText,
  earnings: optionalFields({
    base: oddNumber,
    tips: oddNumber,
    bonuses: oddNumber,
    commissions: oddNumber,
    referrals: oddNumber,
    adjustments: oddNumber,
  }),
  payouts: optionalFields({
    totalPayouts: oddNumber,
    totalPayoutCount: oddInt,
    lastPayoutAmount: oddNumber,
    lastPayoutDate: oddDate,
  }),
  recentTransactions: oddList(transaction, 300),
});

/**
 * Only wallet and its data are certain to be present. The summary may contradict the balances in
 * data, and transactions may appear here, in recentTransactions, in both or in neither.
 */
export const oddWalletJson: fc.Arbitrary<JsonObject> = fc.record(
  {
    wallet: fc.record({ sk: id, data: walletBody }, { requiredKeys: ['data'] }),
    summary: optionalFields({ balance: oddNumber, pendingBalance: oddNumber }),
    transactions: oddList(transaction, 300),
  },
  { requiredKeys: ['wallet'] },
);

/**
 * The type does not decide which detail block is present, so a 'paypal' method may carry only bank
 * details or none. The final map puts in _id every time, though its text may be empty; a method
 * with no identifier key has to be written by hand.
 */
export const oddPayoutMethodJson: fc.Arbitrary<JsonObject> = fc
  .tuple(
    id,
    optionalFields({
      type: fc.oneof(
        fc.constantFrom('bank', 'paypal', 'venmo', 'cashapp', 'debit_card', 'crypto'),
        oddText,
      ),
      label: oddText,
      isDefault: fc.boolean(),
      status: oddText,
      bank: optionalFields({
        bankName: oddText,
        accountType: oddText,
        accountNumber: oddText,
        last4: oddText,
        routingNumber: oddText,
        accountHolderName: oddText,
      }),
      paypal: optionalFields({ email: oddText }),
      venmo: optionalFields({ handle: oddText, phoneNumber: oddText }),
      cashapp: optionalFields({ cashtag: oddText, phoneNumber: oddText }),
      debitCard: optionalFields({
        cardBrand: oddText,
        last4: oddText,
        expirationMonth: oddInt,
        expirationYear: oddInt,
        cardholderName: oddText,
      }),
      crypto: optionalFields({ currency: oddText, address: oddText, network: oddText }),
      createdAt: oddDate,
    }),
  )
  .map(([value, body]) => ({ ...body, _id: value }));

/**
 * Without requiredKeys, fc.record includes all three keys each time; it is the fields within data
 * that may be missing or null.
 */
export const oddPayoutJson: fc.Arbitrary<JsonObject> = fc.record({
  sk: id,
  createdate: oddDate,
  data: optionalFields({
    userId: oddText,
    amount: oddNumber,
    status: oddText,
    method: oddText,
    processedAt: oddDate,
    notes: oddText,
  }),
});

/** Damaged fixtures of the readers' own fuzzing, blown up only to what a screen may meet. */
const SCREEN_SIZES: DamageSizes = { maxString: LONG, maxList: 300, listRarity: 10, maxDepth: 8 };

/**
 * Runs while this module loads, because the readable generators below are constants. A name that
 * matches no fuzzed reader therefore stops the import at once instead of quietly dropping the
 * damaged answers.
 */
function damaged(name: string): fc.Arbitrary<unknown> {
  const reader = FUZZED_READERS.find((r) => r.name === name);
  if (!reader) throw new Error(`no fuzzed reader "${name}"`);
  return damagedAnswers(reader, SCREEN_SIZES);
}

/** What a backend can send: JSON text read back (NaN becomes null, undefined keys vanish). */
function asJson(value: unknown): unknown {
  // JSON.stringify(undefined) gives undefined, which JSON.parse would reject, so such a value
  // becomes null. The round trip also turns -0 into 0 and infinities into null before a reader
  // sees them.
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Keeps failure reports legible: a 5,000-character answer is cut to its first 3,000 characters,
 * followed by the full length. The text is always defined, since the value has already passed
 * through asJson.
 */
function shortJson(json: unknown): string {
  const text = JSON.stringify(json);
  return text.length > 3_000 ? `${text.slice(0, 3_000)}… (${text.length} characters)` : text;
}

/**
 * The two halves belong together: a test gives json to a mock or initial state and works out its
 * expectations from record.
 */
export type Readable<R> = { json: JsonObject; record: R };

/** Answers the reader takes, with the record it makes; refused answers are skipped. */
export function readable<R>(
  read: (json: unknown) => R,
  targeted: fc.Arbitrary<unknown>,
  damagedOf?: string,
): fc.Arbitrary<Readable<R>> {
  // With weights 3 and 1, about one candidate in four is a damaged fixture; without a reader name
  // all are targeted.
  const source = damagedOf
    ? fc.oneof({ arbitrary: targeted, weight: 3 }, { arbitrary: damaged(damagedOf), weight: 1 })
    : targeted;
  // Refused answers become undefined and are filtered out, and fast-check draws again for each
  // one. A reader that refuses nearly everything would make generation very slow, so the targeted
  // generators should stay mostly readable.
  return source
    .map((value): Readable<R> | undefined => {
      // The conversion comes before the read, so the record is made from exactly the JSON that a
      // test later passes on.
      const json = asJson(value);
      try {
        const entry = { json: json as JsonObject, record: read(json) };
        // A failure report names the answer, not the whole record read from it.
        return Object.assign(entry, { [fc.toStringMethod]: () => shortJson(json) });
      } catch (error) {
        // Only JsonReadError counts as a refusal. Anything else a reader throws, such as a
        // TypeError on an odd value, goes on and fails the property.
        if (error instanceof JsonReadError) return undefined;
        throw error;
      }
    })
    .filter((entry) => entry !== undefined)
    .map((entry) => entry as Readable<R>);
}

/**
 * The text at the end must equal the name of an entry in FUZZED_READERS. Building these constants
 * draws no values yet; that happens when a property runs.
 */
export const readableJob = readable(DeliveryJob.fromJson, oddJobJson, 'delivery job');
export const readableMessage = readable(JobMessage.fromJson, oddMessageJson, 'message');
export const readableWallet = readable(Wallet.fromJson, oddWalletJson, 'wallet');
export const readablePayoutMethod = readable(
  PayoutMethod.fromJson,
  oddPayoutMethodJson,
  'payout method',
);

/**
 * Counts and rates have no bounds and no relation to each other: completedJobs may exceed
 * totalJobs, and acceptanceRate may be negative or 1e21.
 */
const performance = optionalFields({
  totalJobs: oddInt,
  deliveriesToday: oddInt,
  deliveriesThisWeek: oddInt,
  averageRating: oddNumber,
  completedJobs: oddInt,
  cancelledJobs: oddInt,
  acceptanceRate: oddNumber,
  completionRate: oddNumber,
  onTimeRate: oddNumber,
});

/** A driver's profile; `status` and `availability` both take known and unknown texts. */
export const oddAgentJson: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.constantFrom('active', 'approved', 'pending', 'under_review', 'suspended', 'lost'),
    fc.constantFrom('online', 'offline', 'busy', 'away'),
    optionalFields({
      userId: oddText,
      name: oddText,
      email: oddText,
      phone: oddText,
      vehicle: optionalFields({
        type: oddText,
        make: oddText,
        model: oddText,
        licensePlate: oddText,
      }),
      performance,
      rating: oddNumber,
      totalDeliveries: oddInt,
    }),
  )
  .map(([status, availability, body]) => ({ ...body, status, availability }));
