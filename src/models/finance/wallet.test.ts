/*
 * Checks how a wallet answer becomes a Wallet and what the finished object then computes. Small
 * builders make answers in the platform envelope or as bare ledger entries, and each case passes
 * one through the static readers and looks at the resulting fields. The cases fix which source
 * wins when a value appears twice: summary before body, owner object before body, "transactions"
 * before "recentTransactions". They also separate input that is tolerated, such as absent keys,
 * from input that must raise a JsonReadError.
 */
import { JsonReadError } from '@/models/json_reader';

import { Wallet, WalletTransaction } from './wallet';

type Json = Record<string, unknown>;

/** A wallet answer in the platform envelope: {"wallet": {"sk", "data": {...}}, ...extra}. */
const wrapped = (data: Json = {}, extra: Json = {}, wallet: Json = {}) => ({
  wallet: { sk: 'wal-1', name: 'wallet', createdate: '2025-01-01T00:00:00Z', data, ...wallet },
  ...extra,
});

/**
 * Leaves the timestamp key out altogether for an undated entry. The extra fields are spread last,
 * so a case can replace the default type or amount, as the text amount '5' below does.
 */
const entry = (reference: string, timestamp: string | undefined, fields: Json = {}): Json =>
  timestamp === undefined
    ? { reference, type: 'credit', amount: 1, ...fields }
    : { reference, timestamp, type: 'credit', amount: 1, ...fields };

/** A ledger entry in the envelope: fields under "data", the time as "createdate". */
const enveloped = (reference: string, createdate: string, fields: Json = {}): Json => ({
  sk: `tx-${reference}`,
  createdate,
  data: { reference, type: 'credit', amount: 1, ...fields },
});

const references = (wallet: Wallet) => wallet.transactions.map((t) => t.reference);

describe('Wallet.fromJson', () => {
  it('reads a wrapped wallet and a flat answer alike', () => {
    const fromWrapped = Wallet.fromJson(wrapped({ balance: 12 }));
    expect(fromWrapped.id).toBe('wal-1');
    expect(fromWrapped.balance).toBe(12);
    // Without a "wallet" key the answer itself serves as the wallet, so the balance is found at
    // the top level, and the id is empty because none of its keys is present.
    const flat = Wallet.fromJson({ balance: 12 });
    expect(flat.balance).toBe(12);
    expect(flat.id).toBe('');
  });

  it('gives the defaults for an empty answer', () => {
    // A missing breakdown or payout summary stays undefined and is not turned into an object of
    // zeros, so callers can tell "not sent" from "nothing earned".
    expect(Wallet.fromJson({})).toMatchObject({
      id: '',
      status: 'active',
      currency: 'USD',
      balance: 0,
      pendingBalance: 0,
      heldBalance: 0,
      reservedBalance: 0,
      lifetimeCredits: 0,
      lifetimeDebits: 0,
      lifetimeFees: 0,
      transactions: [],
      earnings: undefined,
      payouts: undefined,
      ownerId: undefined,
    });
  });

  it.each([['balance'], ['pendingBalance'], ['lifetimeCredits'], ['lifetimeDebits']])(
    'takes "summary".%s before the body',
    (key) => {
      // The body says 12 and the summary 40, so 40 shows that the summary won. The second read has
      // a summary without the key and must fall back to 12: the choice is made per key, not per
      // object.
      const wallet = Wallet.fromJson(wrapped({ [key]: 12 }, { summary: { [key]: 40 } }));
      expect(wallet[key as keyof Wallet]).toBe(40);
      expect(Wallet.fromJson(wrapped({ [key]: 12 }, { summary: {} }))[key as keyof Wallet]).toBe(
        12,
      );
    },
  );

  it.each([['heldBalance'], ['reservedBalance'], ['lifetimeFees']])(
    'ignores "summary".%s',
    (key) => {
      // These three amounts are read from the body alone, so the 99 in the summary must have no
      // effect.
      const wallet = Wallet.fromJson(wrapped({ [key]: 3 }, { summary: { [key]: 99 } }));
      expect(wallet[key as keyof Wallet]).toBe(3);
    },
  );

  it('reads the owner object before the body', () => {
    const withOwner = Wallet.fromJson(
      wrapped(
        { ownerId: 'd-o', ownerType: 'd-t', ownerEmail: 'd@x' },
        {},
        { owner: { id: 'o1', datatype: 'agent', email: 'o@x' } },
      ),
    );
    expect(withOwner).toMatchObject({ ownerId: 'o1', ownerType: 'agent', ownerEmail: 'o@x' });
    // An owner object that is present but empty still lets each field fall back to the body on its
    // own. The id arrives through "userId", the second key tried there.
    const fromBody = Wallet.fromJson(
      wrapped({ userId: 'u1', ownerType: 'd-t', ownerEmail: 'd@x' }, {}, { owner: {} }),
    );
    expect(fromBody).toMatchObject({ ownerId: 'u1', ownerType: 'd-t', ownerEmail: 'd@x' });
  });

  it('reads the earnings breakdown and the payout summary', () => {
    const wallet = Wallet.fromJson(
      wrapped({
        earnings: { base: 10, tips: 2.5 },
        payouts: {
          totalPayouts: 50,
          totalPayoutCount: 2,
          lastPayoutAmount: 20,
          lastPayoutDate: '2025-02-01',
        },
      }),
    );
    expect(wallet.earnings).toMatchObject({
      base: 10,
      tips: 2.5,
      bonuses: 0,
      commissions: 0,
      referrals: 0,
      adjustments: 0,
    });
    expect(wallet.payouts).toMatchObject({
      totalPayouts: 50,
      totalPayoutCount: 2,
      lastPayoutAmount: 20,
    });
  });

  // Each row spoils one value. The text summary balance shows that a wrong kind in the preferred
  // source is an error and not a reason to try the body. In the ledger row the timestamp 't' is
  // accepted, since timestamps are kept as text, so the amount alone causes the failure.
  it.each([
    ['a text balance', wrapped({ balance: '12' })],
    ['a text summary balance', wrapped({}, { summary: { balance: '40' } })],
    ['a fractional payout count', wrapped({ payouts: { totalPayoutCount: 1.5 } })],
    ['earnings that are not an object', wrapped({ earnings: [1] })],
    ['a numeric status', wrapped({ status: 1 })],
    ['a "transactions" that is not a list', { transactions: {} }],
    ['a ledger entry with a text amount', { transactions: [entry('r', 't', { amount: '5' })] }],
    ['a numeric wallet id', { wallet: { sk: 7 } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Wallet.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('Wallet.totalEarnings', () => {
  // Credits of 80 replace the breakdown's 10 and are not added to it. The third row gives each
  // part a different value, 1 + 2 + 3 + 4 + 5 - 1 = 14, so it also covers a negative adjustment.
  it.each([
    ['lifetime credits when above 0', { lifetimeCredits: 80, earnings: { base: 10 } }, 80],
    [
      'the sum of the six parts otherwise',
      { lifetimeCredits: 0, earnings: { base: 10, tips: 2.5 } },
      12.5,
    ],
    [
      'every part of the breakdown',
      { earnings: { base: 1, tips: 2, bonuses: 3, commissions: 4, referrals: 5, adjustments: -1 } },
      14,
    ],
    ['0 without credits or breakdown', {}, 0],
  ])('is %s', (_label, data, expected) => {
    expect(Wallet.fromJson(wrapped(data)).totalEarnings).toBeCloseTo(expected);
  });
});

describe('Wallet ledger merge', () => {
  it('lists an entry found in both "transactions" and "recentTransactions" once, keeping the first', () => {
    const wallet = Wallet.fromJson(
      wrapped(
        {
          recentTransactions: [
            entry('ref-1', '2025-03-01T10:00:00Z', { description: 'recent copy' }),
          ],
        },
        {
          transactions: [
            enveloped('ref-1', '2025-03-01T10:00:00Z', { description: 'ledger copy' }),
          ],
        },
      ),
    );
    // The envelope's createdate and the plain entry's timestamp are the same text, so both entries
    // get the same key. The "transactions" copy is visited first and is the one kept.
    expect(wallet.transactions).toHaveLength(1);
    expect(wallet.transactions[0].description).toBe('ledger copy');
    expect(wallet.transactions[0].timestamp).toBe('2025-03-01T10:00:00Z');
  });

  it('sorts the kept entries newest first by timestamp text, undated entries last', () => {
    const wallet = Wallet.fromJson(
      wrapped(
        {
          recentTransactions: [
            entry('b', '2025-03-03'),
            entry('undated', undefined),
            entry('c', '2025-03-01'),
          ],
        },
        {
          transactions: [enveloped('a', '2025-03-02'), entry('d', '2025-03-04')],
          summary: { balance: 1 },
        },
      ),
    );
    // Merge order is a, d, b, undated, c. Sorting by text puts 03-04, 03-03, 03-02 and 03-01 in
    // turn, and the undated entry, compared as an empty text, comes last.
    expect(references(wallet)).toEqual(['d', 'b', 'a', 'c', 'undated']);
  });

  it('keeps entries whose reference matches but whose timestamp differs', () => {
    const wallet = Wallet.fromJson(
      wrapped(
        { recentTransactions: [entry('same', '2025-01-02')] },
        { transactions: [entry('same', '2025-01-01')] },
      ),
    );
    expect(wallet.transactions.map((t) => t.timestamp)).toEqual(['2025-01-02', '2025-01-01']);
  });

  it('matches a twin by the envelope time when the entry has no timestamp of its own', () => {
    const wallet = Wallet.fromJson(
      wrapped(
        { recentTransactions: [entry('r', '2025-05-05T05:05:05Z')] },
        { transactions: [enveloped('r', '2025-05-05T05:05:05Z')] },
      ),
    );
    expect(wallet.transactions).toHaveLength(1);
  });

  it("prefers an entry's own timestamp over the envelope time", () => {
    const wallet = Wallet.fromJson({
      transactions: [enveloped('r', '2025-01-01', { timestamp: '2025-09-09' })],
    });
    expect(wallet.transactions[0].timestamp).toBe('2025-09-09');
  });

  it('never merges entries that carry neither reference nor timestamp', () => {
    const bare = (amount: number) => ({ type: 'debit', amount });
    const wallet = Wallet.fromJson({
      transactions: [bare(1), bare(2)],
      wallet: { data: { recentTransactions: [bare(3)] } },
    });
    // All three compare as equal because they have no time, so the order shows both that nothing
    // was dropped and that the sort kept the merge order.
    expect(wallet.transactions.map((t) => t.amount)).toEqual([1, 2, 3]);
  });

  it('skips ledger items that are not objects', () => {
    // Stray items are passed over here, whereas `readObjectList` raises an error for an element
    // that is not an object.
    const wallet = Wallet.fromJson({ transactions: [null, 'x', 3, entry('ok', '2025-01-01')] });
    expect(references(wallet)).toEqual(['ok']);
  });

  it('reads "recentTransactions" from a flat answer too', () => {
    // In a flat answer the body and the answer are the same object, so both ledger keys are looked
    // up side by side.
    const wallet = Wallet.fromJson({
      balance: 5,
      recentTransactions: [entry('flat', '2025-01-01')],
    });
    expect(references(wallet)).toEqual(['flat']);
  });

  it('does not change the answer it reads', () => {
    // This entry takes its time from the envelope, the case in which the merge has to add a
    // timestamp. Comparing the text before and after shows that the addition went to a copy.
    const answer = { transactions: [enveloped('r', '2025-01-01')] };
    const before = JSON.stringify(answer);
    Wallet.fromJson(answer);
    expect(JSON.stringify(answer)).toBe(before);
  });
});

describe('WalletTransaction', () => {
  it('reads alternative keys for id and timestamp', () => {
    const read = WalletTransaction.fromJson({
      _id: 'x',
      createdAt: '2025-01-01',
      type: 'debit',
      amount: -3,
      balanceAfter: 7,
    });
    expect(read).toMatchObject({
      id: 'x',
      timestamp: '2025-01-01',
      type: 'debit',
      amount: -3,
      balanceAfter: 7,
    });
    expect(WalletTransaction.fromJson({}).type).toBe('');
  });

  // The type alone decides the plus sign. A debit of -12.5 shows as $12.50 without a minus, and
  // 0.456 is rounded to two decimals.
  it.each([
    ['credit', 30, true, '+$30.00'],
    ['release', 5, true, '+$5.00'],
    ['debit', 5, false, '$5.00'],
    ['debit', -12.5, false, '$12.50'],
    ['fee', 0.456, false, '$0.46'],
    ['', 1, false, '$1.00'],
  ])('a %s of %p is credit %p and shows %s', (type, amount, isCredit, shown) => {
    const read = WalletTransaction.fromJson({ type, amount });
    expect(read.isCredit).toBe(isCredit);
    expect(read.displayAmount).toBe(shown);
  });
});

describe('Wallet.copyWith', () => {
  it('changes only the given fields and leaves the original alone', () => {
    const original = Wallet.fromJson(
      wrapped({ balance: 100, reservedBalance: 10, earnings: { base: 1 } }),
    );
    const copy = original.copyWith({ reservedBalance: 40 });
    expect(copy.reservedBalance).toBe(40);
    expect(original.reservedBalance).toBe(10);
    // With the one changed field put back, the copy must equal the original. The non-default
    // balance and earnings would expose a field lost on the way through the copy.
    expect({ ...copy, reservedBalance: 10 }).toEqual({ ...original });
  });
});
