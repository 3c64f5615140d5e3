import type { FastifyInstance } from 'fastify';
import type { Deps } from './server';
import { type Db, parseDoc } from './db';
import { requireUser } from './auth';
import { newId } from './accounts';
import { envelope } from './envelope';
import { HttpError, type Json, asObject, finiteNumber, iso, optString, round2 } from './http_error';
import { paging } from './jobs_store';
import { MAX, cappedNonEmpty, cappedText, isEmailAddress } from './limits';

interface WalletData {
  status: string;
  balance: number;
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
  data: string;
  created: string;
  modified: string;
}

export interface LedgerEntry {
  type: 'credit' | 'debit' | 'release';
  category: string;
  amount: number;
  description: string;
  reference: string;
  timestamp: string;
}

const RECENT_COUNT = 5;
const TRANSACTION_PAGE = 50;
const PAYOUT_METHOD_TYPES = ['bank', 'paypal', 'venmo', 'cashapp'] as const;
const MAX_PAYOUT = 1_000_000;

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

function loadWallet(db: Db, userId: string, now: number): { row: WalletRow; data: WalletData } {
  let row = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as
    WalletRow | undefined;
  if (!row) {
    const stamp = iso(now);
    db.prepare(
      'INSERT INTO wallets (user_id, id, data, created, modified) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, newId('wal'), JSON.stringify(emptyWallet()), stamp, stamp);
    row = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
  }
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
  const amount = round2(Math.abs(entry.amount));
  if (entry.type === 'debit') {
    data.balance = round2(data.balance - amount);
    data.lifetimeDebits = round2(data.lifetimeDebits + amount);
  } else {
    data.balance = round2(data.balance + amount);
    data.lifetimeCredits = round2(data.lifetimeCredits + amount);
    if (earningPart) data.earnings[earningPart] = round2(data.earnings[earningPart] + amount);
  }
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

interface MethodRow {
  id: string;
  user_id: string;
  data: string;
  created: string;
}

function methodJson(row: MethodRow): Json {
  return { _id: row.id, ...parseDoc(row.data) };
}

function textField(details: Json, key: string, label: string, max: number): string | undefined {
  return cappedText(details[key], label, max);
}

/** The ABA check digit: 3, 7 and 1 times the digits in turn add up to a multiple of ten. */
function isAbaRoutingNumber(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(digits[i]) * [3, 7, 1][i % 3];
  return sum % 10 === 0;
}

/** Keeps only what a payout method needs to show; a bank account number is cut to its last four digits. */
function methodDetails(type: string, input: Json): Json {
  const details = asObject(input[type]);
  switch (type) {
    case 'bank': {
      // Every text is checked against its cap before any format is.
      const bankName = textField(details, 'bankName', 'Bank name', MAX.name) ?? null;
      const accountHolderName =
        textField(details, 'accountHolderName', 'Account holder name', MAX.name) ?? null;
      const routingNumber = textField(details, 'routingNumber', 'Routing number', MAX.code) ?? '';
      const digits = (
        textField(details, 'accountNumber', 'Account number', MAX.code) ?? ''
      ).replace(/[\s-]/g, '');
      if (!/^\d{4,17}$/.test(digits))
        throw new HttpError(400, 'Account number must be 4 to 17 digits');
      if (!/^\d{9}$/.test(routingNumber))
        throw new HttpError(400, 'Routing number must be 9 digits');
      if (!isAbaRoutingNumber(routingNumber))
        throw new HttpError(400, 'Routing number is not a valid bank routing number');
      const accountType = details.accountType === 'savings' ? 'savings' : 'checking';
      return {
        bank: {
          bankName,
          accountType,
          last4: digits.slice(-4),
          routingNumber,
          accountHolderName,
          accountHolderType: 'individual',
        },
      };
    }
    case 'paypal': {
      const email = cappedNonEmpty(details.email, 'PayPal email', MAX.email)?.trim();
      if (!email || !isEmailAddress(email)) throw new HttpError(400, 'A PayPal email is required');
      return { paypal: { email } };
    }
    case 'venmo': {
      const handle = cappedNonEmpty(details.handle, 'Venmo handle', MAX.handle)?.trim();
      if (!handle) throw new HttpError(400, 'A Venmo handle is required');
      return { venmo: { handle } };
    }
    default: {
      const cashtag = cappedNonEmpty(details.cashtag, 'Cash App cashtag', MAX.handle)?.trim();
      if (!cashtag) throw new HttpError(400, 'A Cash App cashtag is required');
      return { cashapp: { cashtag } };
    }
  }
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

function setDefault(db: Db, userId: string, methodId: string): void {
  const rows = db
    .prepare('SELECT * FROM payout_methods WHERE user_id = ?')
    .all(userId) as MethodRow[];
  for (const row of rows) {
    const data = parseDoc(row.data);
    data.isDefault = row.id === methodId;
    db.prepare('UPDATE payout_methods SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
  }
}

/** A payout amount in dollars: at least one cent, in whole cents. */
function payoutAmount(value: unknown): number {
  const raw = finiteNumber(value);
  if (raw === undefined) throw new HttpError(400, 'Amount must be a number');
  if (raw <= 0) throw new HttpError(400, 'Amount must be greater than zero');
  if (raw < 0.01) throw new HttpError(400, 'The smallest payout is $0.01');
  if (Math.abs(raw * 100 - Math.round(raw * 100)) > 1e-6)
    throw new HttpError(400, 'Amount cannot have fractions of a cent');
  if (raw > MAX_PAYOUT) throw new HttpError(400, `The largest payout is $${MAX_PAYOUT.toFixed(2)}`);
  return round2(raw);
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

function payoutEnvelope(row: {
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

export function registerFinance(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const now = () => deps.clock();

  app.get('/client/finance/wallet', async (request) => {
    const user = requireUser(db, request, now());
    const isAgent = db.prepare('SELECT 1 FROM agents WHERE user_id = ?').get(user.id) !== undefined;
    return walletAnswer(db, user.id, user.email, isAgent ? 'agent' : 'customer', now());
  });

  app.get('/client/finance/payouts', async (request) => {
    const user = requireUser(db, request, now());
    const query = asObject(request.query);
    const { page, pageSize } = paging(query);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM payouts WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        'SELECT * FROM payouts WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, pageSize, (page - 1) * pageSize) as {
      id: string;
      data: string;
      created: string;
      modified: string;
    }[];
    return { data: rows.map(payoutEnvelope), page, pageSize, total };
  });

  app.get('/client/finance/payout-methods', async (request) => {
    const user = requireUser(db, request, now());
    const rows = db
      .prepare('SELECT * FROM payout_methods WHERE user_id = ? ORDER BY created, rowid')
      .all(user.id) as MethodRow[];
    return { data: rows.map(methodJson) };
  });

  app.post('/client/finance/payout-methods', async (request) => {
    const user = requireUser(db, request, now());
    const body = asObject(request.body);
    const type = optString(body.type);
    if (!type || !(PAYOUT_METHOD_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, 'Payout method type must be bank, paypal, venmo or cashapp');
    }
    const details = methodDetails(type, body);
    const stamp = iso(now());
    const isFirst =
      db.prepare('SELECT 1 FROM payout_methods WHERE user_id = ?').get(user.id) === undefined;
    const makeDefault = body.isDefault === true || isFirst;
    const row = db.transaction(() => {
      const inserted = insertPayoutMethod(
        db,
        user.id,
        { type, isDefault: false, status: 'active', ...details, createdAt: stamp },
        stamp,
      );
      if (makeDefault) setDefault(db, user.id, inserted.id);
      return db.prepare('SELECT * FROM payout_methods WHERE id = ?').get(inserted.id) as MethodRow;
    })();
    return methodJson(row);
  });

  app.delete<{ Params: { id: string } }>('/client/finance/payout-methods/:id', async (request) => {
    const user = requireUser(db, request, now());
    db.transaction(() => {
      const row = db
        .prepare('SELECT * FROM payout_methods WHERE id = ? AND user_id = ?')
        .get(request.params.id, user.id) as MethodRow | undefined;
      if (!row) throw new HttpError(404, 'Payout method not found');
      db.prepare('DELETE FROM payout_methods WHERE id = ?').run(row.id);
      // Payouts without a chosen method go to the default, so another method takes its place.
      if (parseDoc(row.data).isDefault === true) {
        const next = db
          .prepare(
            'SELECT id FROM payout_methods WHERE user_id = ? ORDER BY created, rowid LIMIT 1',
          )
          .get(user.id) as { id: string } | undefined;
        if (next) setDefault(db, user.id, next.id);
      }
    })();
    return { success: true };
  });

  app.put<{ Params: { id: string } }>(
    '/client/finance/payout-methods/:id/default',
    async (request) => {
      const user = requireUser(db, request, now());
      const row = db
        .prepare('SELECT * FROM payout_methods WHERE id = ? AND user_id = ?')
        .get(request.params.id, user.id) as MethodRow | undefined;
      if (!row) throw new HttpError(404, 'Payout method not found');
      setDefault(db, user.id, row.id);
      return methodJson(
        db.prepare('SELECT * FROM payout_methods WHERE id = ?').get(row.id) as MethodRow,
      );
    },
  );

  app.post('/client/finance/payouts/request', async (request) => {
    const user = requireUser(db, request, now());
    const body = asObject(request.body);
    const amount = payoutAmount(body.amount);
    const methodId = optString(body.methodId);
    const methodRow = (
      methodId
        ? db
            .prepare('SELECT * FROM payout_methods WHERE id = ? AND user_id = ?')
            .get(methodId, user.id)
        : (
            db
              .prepare('SELECT * FROM payout_methods WHERE user_id = ? ORDER BY created, rowid')
              .all(user.id) as MethodRow[]
          ).find((m) => parseDoc(m.data).isDefault === true)
    ) as MethodRow | undefined;
    if (!methodRow)
      throw new HttpError(
        methodId ? 404 : 400,
        methodId ? 'Payout method not found' : 'Add a payout method first',
      );
    const stamp = iso(now());
    const id = db.transaction(() => {
      const { data } = loadWallet(db, user.id, now());
      const free = available(data);
      if (amount > free)
        throw new HttpError(400, `Insufficient balance: $${free.toFixed(2)} available`);
      return recordPayout(
        db,
        user.id,
        {
          amount,
          status: 'pending',
          method: String(parseDoc(methodRow.data).type ?? 'bank'),
          methodId: methodRow.id,
        },
        stamp,
        now(),
      );
    })();
    return payoutEnvelope(
      db.prepare('SELECT * FROM payouts WHERE id = ?').get(id) as {
        id: string;
        data: string;
        created: string;
        modified: string;
      },
    );
  });
}
