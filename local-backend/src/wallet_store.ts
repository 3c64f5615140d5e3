/*
 * Keeps a driver's money as one JSON wallet document per user, with separate rows for ledger
 * entries, payout methods and payouts. A balance changes by posting a ledger entry: the wallet is
 * loaded, its totals are adjusted, a ledger row is added and the document is written back whole. A
 * payout request builds on that path and then updates the payout totals. Because the document is
 * saved whole, code that changes it must start from a freshly loaded copy. The remaining functions
 * shape these rows into answers or look them up.
 */
import { type Db, newId, parseDoc } from './db';
import { envelope } from './envelope';
import { type Json, iso, round2 } from './http_error';

// Drivers' money: the wallet, its ledger, payout methods and payouts.

export interface WalletData {
  status: string;
  balance: number;
  /**
   * Reported in the summary but left out of the available amount, unlike the held and reserved
   * balances, which are subtracted there.
   */
  pendingBalance: number;
  heldBalance: number;
  reservedBalance: number;
  lifetimeCredits: number;
  lifetimeDebits: number;
  lifetimeFees: number;
  currency: string;
  earnings: {
    base: number;
    tips: number;
    bonuses: number;
    commissions: number;
    referrals: number;
    adjustments: number;
  };
  payouts: {
    totalPayouts: number;
    totalPayoutCount: number;
    lastPayoutAmount: number | null;
    lastPayoutDate: string | null;
  };
}

interface WalletRow {
  user_id: string;
  id: string;
  /**
   * The WalletData document as JSON text; loadWallet parses it and fills in absent top-level
   * fields.
   */
  data: string;
  created: string;
  modified: string;
}

export interface LedgerEntry {
  /**
   * A release is posted like a credit: whatever is not a debit raises the balance and the lifetime
   * credits.
   */
  type: 'credit' | 'debit' | 'release';
  category: string;
  amount: number;
  description: string;
  reference: string;
  timestamp: string;
}

const RECENT_COUNT = 5;
const TRANSACTION_PAGE = 50;
/**
 * Builds a new object on each call, because callers change the nested earnings in place and a
 * shared constant would leak one user's totals into another's.
 */
function emptyWallet(): WalletData {
  return {
    status: 'active',
    balance: 0,
    pendingBalance: 0,
    heldBalance: 0,
    reservedBalance: 0,
    lifetimeCredits: 0,
    lifetimeDebits: 0,
    lifetimeFees: 0,
    currency: 'USD',
    earnings: { base: 0, tips: 0, bonuses: 0, commissions: 0, referrals: 0, adjustments: 0 },
    payouts: { totalPayouts: 0, totalPayoutCount: 0, lastPayoutAmount: null, lastPayoutDate: null },
  };
}

export function loadWallet(
  db: Db,
  userId: string,
  now: number,
): { row: WalletRow; data: WalletData } {
  let row = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as
    WalletRow | undefined;
  // The wallet is created on first access, so even a plain read such as walletAnswer may insert a
  // row. Reading it back gives the caller the same row shape in both cases.
  if (!row) {
    const stamp = iso(now);
    db.prepare(
      'INSERT INTO wallets (user_id, id, data, created, modified) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, newId('wal'), JSON.stringify(emptyWallet()), stamp, stamp);
    row = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
  }
  // Defaults come first, so a field missing from an older document gets its empty value. The merge
  // is one level deep: a stored earnings or payouts object replaces the default one entirely, so a
  // bucket added later is not filled in for it.
  return { row, data: { ...emptyWallet(), ...(parseDoc(row.data) as Partial<WalletData>) } };
}

function saveWallet(db: Db, userId: string, data: WalletData, stamp: string): void {
  db.prepare('UPDATE wallets SET data = ?, modified = ? WHERE user_id = ?').run(
    JSON.stringify(data),
    stamp,
    userId,
  );
}

/**
 * Applies one ledger entry to a wallet: credits raise the balance, debits lower it.
 * `earningPart` says which earnings bucket a credit counts in.
 */
export function postLedgerEntry(
  db: Db,
  userId: string,
  entry: LedgerEntry,
  now: number,
  earningPart?: keyof WalletData['earnings'],
): void {
  const { data } = loadWallet(db, userId, now);
  // The direction comes from the type, not from the sign of the amount. With a balance of 100, a
  // debit of 25 or of -25 both leave 75, add 25 to the lifetime debits and store a ledger amount
  // of -25 with balanceAfter 75.
  const amount = round2(Math.abs(entry.amount));
  if (entry.type === 'debit') {
    data.balance = round2(data.balance - amount);
    data.lifetimeDebits = round2(data.lifetimeDebits + amount);
  } else {
    data.balance = round2(data.balance + amount);
    data.lifetimeCredits = round2(data.lifetimeCredits + amount);
    if (earningPart) data.earnings[earningPart] = round2(data.earnings[earningPart] + amount);
  }
  // The entry's own timestamp becomes the created column, which walletAnswer sorts by, so a
  // backdated entry appears at its date and not at the top.
  db.prepare('INSERT INTO ledger (id, user_id, data, created) VALUES (?, ?, ?, ?)').run(
    newId('txn'),
    userId,
    JSON.stringify({
      ...entry,
      amount: entry.type === 'debit' ? -amount : amount,
      balanceAfter: data.balance,
    }),
    entry.timestamp,
  );
  saveWallet(db, userId, data, entry.timestamp);
}

/**
 * What is left once reserved and held money is set aside: a balance of 100 with 20 reserved and 10
 * held gives 70.
 */
export function available(data: WalletData): number {
  return round2(data.balance - data.reservedBalance - data.heldBalance);
}

/**
 * The wallet answer: the wallet in the platform envelope with its latest entries flat under
 * "recentTransactions", a "summary", and the ledger enveloped under "transactions". The two lists
 * overlap on purpose; the app merges them by reference and time.
 */
export function walletAnswer(
  db: Db,
  userId: string,
  ownerEmail: string,
  ownerType: string,
  now: number,
): Json {
  const { row, data } = loadWallet(db, userId, now);
  // One query feeds both lists: up to 50 entries go under "transactions" and the first 5 of them
  // under "recentTransactions". The rowid puts the later insert first when two entries share a
  // timestamp.
  const entries = db
    .prepare(
      'SELECT id, data, created FROM ledger WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ?',
    )
    .all(userId, TRANSACTION_PAGE) as { id: string; data: string; created: string }[];
  const parsed = entries.map((e) => ({ id: e.id, created: e.created, data: parseDoc(e.data) }));
  return {
    wallet: {
      ...envelope({
        id: row.id,
        name: 'Wallet',
        created: row.created,
        modified: row.modified,
        data: {
          ...data,
          ownerId: userId,
          recentTransactions: parsed.slice(0, RECENT_COUNT).map((e) => ({ id: e.id, ...e.data })),
        },
      }),
      owner: { id: userId, datatype: ownerType, email: ownerEmail },
    },
    summary: {
      balance: data.balance,
      pendingBalance: data.pendingBalance,
      availableBalance: available(data),
      lifetimeCredits: data.lifetimeCredits,
      lifetimeDebits: data.lifetimeDebits,
    },
    transactions: parsed.map((e) => {
      // The timestamp is dropped because the envelope's created field already carries the same
      // value.
      const { timestamp: _timestamp, ...rest } = e.data;
      return envelope({
        id: e.id,
        name: String(e.data.category ?? 'transaction'),
        created: e.created,
        modified: e.created,
        data: { id: e.id, ...rest },
      });
    }),
  };
}

export interface MethodRow {
  id: string;
  user_id: string;
  data: string;
  created: string;
}

export function methodJson(row: MethodRow): Json {
  return { _id: row.id, ...parseDoc(row.data) };
}

export function insertPayoutMethod(db: Db, userId: string, data: Json, stamp: string): MethodRow {
  const id = newId('pm');
  db.prepare('INSERT INTO payout_methods (id, user_id, data, created) VALUES (?, ?, ?, ?)').run(
    id,
    userId,
    JSON.stringify(data),
    stamp,
  );
  return db.prepare('SELECT * FROM payout_methods WHERE id = ?').get(id) as MethodRow;
}

export function setDefault(db: Db, userId: string, methodId: string): void {
  const rows = db
    .prepare('SELECT * FROM payout_methods WHERE user_id = ?')
    .all(userId) as MethodRow[];
  // Rewrites the flag on each of the user's methods, so choosing one clears the others. An id that
  // matches none of them leaves the user without a default.
  for (const row of rows) {
    const data = parseDoc(row.data);
    data.isDefault = row.id === methodId;
    db.prepare('UPDATE payout_methods SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
  }
}

function insertPayout(db: Db, userId: string, data: Json, stamp: string): string {
  const id = newId('po');
  db.prepare(
    'INSERT INTO payouts (id, user_id, data, created, modified) VALUES (?, ?, ?, ?, ?)',
  ).run(id, userId, JSON.stringify(data), stamp, stamp);
  return id;
}

/** A payout request: the payout record, its ledger debit and the wallet's payout totals, together. */
export function recordPayout(
  db: Db,
  userId: string,
  payout: Json & { amount: number; method: string },
  stamp: string,
  now: number,
): string {
  // The payout's own fields are spread after the pending status and can override it, while
  // createdAt comes last and is always the stamp. The record goes in first because the ledger
  // entry needs its id as reference.
  const payoutId = insertPayout(
    db,
    userId,
    { userId, status: 'pending', ...payout, createdAt: stamp },
    stamp,
  );
  const label = payout.method === 'bank' ? 'bank account' : payout.method;
  postLedgerEntry(
    db,
    userId,
    {
      type: 'debit',
      category: 'payout',
      amount: payout.amount,
      description: `Payout to ${label}`,
      reference: payoutId,
      timestamp: stamp,
    },
    now,
  );
  // Loaded again because postLedgerEntry has just saved a new balance; saving a copy taken before
  // it would undo the debit.
  const after = loadWallet(db, userId, now).data;
  after.payouts = {
    totalPayouts: round2(after.payouts.totalPayouts + payout.amount),
    totalPayoutCount: after.payouts.totalPayoutCount + 1,
    lastPayoutAmount: payout.amount,
    lastPayoutDate: stamp,
  };
  saveWallet(db, userId, after, stamp);
  return payoutId;
}

export function payoutEnvelope(row: {
  id: string;
  data: string;
  created: string;
  modified: string;
}): Json {
  return envelope({
    id: row.id,
    name: 'Payout',
    created: row.created,
    modified: row.modified,
    data: parseDoc(row.data),
  });
}

export interface PayoutRow {
  id: string;
  data: string;
  created: string;
  modified: string;
}

export function countPayouts(db: Db, userId: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM payouts WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

/** Newest first. */
export function payoutPage(db: Db, userId: string, page: number, pageSize: number): PayoutRow[] {
  // Pages count from 1: page 3 with a size of 20 skips 40 rows. The rowid keeps the order stable
  // between pages when payouts share a created time.
  return db
    .prepare(
      'SELECT * FROM payouts WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ? OFFSET ?',
    )
    .all(userId, pageSize, (page - 1) * pageSize) as PayoutRow[];
}

export function loadPayout(db: Db, id: string): PayoutRow {
  return db.prepare('SELECT * FROM payouts WHERE id = ?').get(id) as PayoutRow;
}

/** Oldest first. */
export function payoutMethodsOf(db: Db, userId: string): MethodRow[] {
  return db
    .prepare('SELECT * FROM payout_methods WHERE user_id = ? ORDER BY created, rowid')
    .all(userId) as MethodRow[];
}

export function loadPayoutMethod(db: Db, id: string): MethodRow {
  return db.prepare('SELECT * FROM payout_methods WHERE id = ?').get(id) as MethodRow;
}

/** The user's own method, or undefined. */
export function findPayoutMethod(db: Db, id: string, userId: string): MethodRow | undefined {
  // The owner is part of the query, so another user's method looks the same as one that does not
  // exist.
  return db.prepare('SELECT * FROM payout_methods WHERE id = ? AND user_id = ?').get(id, userId) as
    MethodRow | undefined;
}

export function deletePayoutMethod(db: Db, id: string): void {
  db.prepare('DELETE FROM payout_methods WHERE id = ?').run(id);
}
