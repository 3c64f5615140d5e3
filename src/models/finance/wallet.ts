/*
 * Turns a wallet answer into a frozen Wallet with its earnings, payouts and ledger.
 * `Wallet.fromJson` finds the wallet and its body, picks a source for each value, and hands both
 * ledger lists to `mergeTransactions`, which drops twins and sorts before building the entries.
 * Constructors fill in defaults, while the `fromJson` methods check kinds, so a present value of
 * the wrong kind makes the whole read fail. Objects are frozen at the end of construction, and a
 * change therefore means a new Wallet through `copyWith`.
 */
import * as reader from '@/models/json_reader';
import type { JsonObject } from '@/models/json_reader';
import { money } from '@/utils/format';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  isJsonObject,
  optInt,
  optList,
  optNumber,
  optObject,
  optRecord,
  optText,
  readNumber,
  readText,
  recordBody,
  frozenList,
} = reader;

/**
 * The six parts that make up earnings. A part that was not sent counts as 0, so `total` can add
 * them without checks.
 */
export class WalletEarnings {
  readonly base: number;
  readonly tips: number;
  readonly bonuses: number;
  readonly commissions: number;
  readonly referrals: number;
  readonly adjustments: number;

  constructor(fields: Partial<WalletEarnings> = {}) {
    this.base = fields.base ?? 0;
    this.tips = fields.tips ?? 0;
    this.bonuses = fields.bonuses ?? 0;
    this.commissions = fields.commissions ?? 0;
    this.referrals = fields.referrals ?? 0;
    this.adjustments = fields.adjustments ?? 0;
    // Has to stay the last statement: assigning a field after the freeze would throw in module
    // code.
    Object.freeze(this);
  }

  /**
   * Refers to the class by name and not through `this`, because `Wallet.fromJson` passes this
   * method on as a bare function.
   */
  static fromJson(json: unknown): WalletEarnings {
    const obj = asObject(json, 'earnings');
    return new WalletEarnings({
      base: readNumber(obj, 'base'),
      tips: readNumber(obj, 'tips'),
      bonuses: readNumber(obj, 'bonuses'),
      commissions: readNumber(obj, 'commissions'),
      referrals: readNumber(obj, 'referrals'),
      adjustments: readNumber(obj, 'adjustments'),
    });
  }

  /**
   * A plain floating-point sum without rounding. A negative adjustment lowers it: parts of 10 and
   * 2.5 with an adjustment of -1 give 11.5.
   */
  get total(): number {
    return (
      this.base + this.tips + this.bonuses + this.commissions + this.referrals + this.adjustments
    );
  }
}

export class WalletPayouts {
  readonly totalPayouts: number;
  readonly totalPayoutCount: number;
  /**
   * Undefined when no last payout was sent, which keeps it apart from a payout of 0. The two
   * totals above default to 0 instead.
   */
  readonly lastPayoutAmount?: number;
  readonly lastPayoutDate?: string;

  constructor(fields: Partial<WalletPayouts> = {}) {
    this.totalPayouts = fields.totalPayouts ?? 0;
    this.totalPayoutCount = fields.totalPayoutCount ?? 0;
    this.lastPayoutAmount = fields.lastPayoutAmount;
    this.lastPayoutDate = fields.lastPayoutDate;
    Object.freeze(this);
  }

  /**
   * The count must be a whole number: 1.5 raises a JsonReadError, while an absent count becomes 0.
   */
  static fromJson(json: unknown): WalletPayouts {
    const obj = asObject(json, 'payouts');
    return new WalletPayouts({
      totalPayouts: readNumber(obj, 'totalPayouts'),
      totalPayoutCount: optInt(obj, 'totalPayoutCount') ?? 0,
      lastPayoutAmount: optNumber(obj, 'lastPayoutAmount'),
      lastPayoutDate: optText(obj, 'lastPayoutDate'),
    });
  }
}

/** One ledger entry. */
export class WalletTransaction {
  readonly id?: string;
  readonly type: string;
  readonly category?: string;
  /**
   * Keeps the sign it was sent with; only `displayAmount` drops it.
   */
  readonly amount: number;
  readonly balanceAfter?: number;
  readonly description?: string;
  readonly reference?: string;
  /**
   * Kept as the text received and not parsed here.
   */
  readonly timestamp?: string;

  constructor(fields: Partial<WalletTransaction> = {}) {
    this.id = fields.id;
    this.type = fields.type ?? '';
    this.category = fields.category;
    this.amount = fields.amount ?? 0;
    this.balanceAfter = fields.balanceAfter;
    this.description = fields.description;
    this.reference = fields.reference;
    this.timestamp = fields.timestamp;
    Object.freeze(this);
  }

  /**
   * Expects the entry's own fields at the top level and does not look under "data".
   * `mergeTransactions` unwraps the envelope and carries its time over before calling this.
   */
  static fromJson(json: unknown): WalletTransaction {
    const obj = asObject(json, 'transaction');
    return new WalletTransaction({
      id: optText(obj, ['id', '_id']),
      type: readText(obj, 'type'),
      category: optText(obj, 'category'),
      amount: readNumber(obj, 'amount'),
      balanceAfter: optNumber(obj, 'balanceAfter'),
      description: optText(obj, 'description'),
      reference: optText(obj, 'reference'),
      timestamp: optText(obj, ['timestamp', 'createdAt']),
    });
  }

  /** Releases return held money to the driver; every other type counts as money going out. */
  get isCredit(): boolean {
    // The match is exact, so an empty or unknown type counts as money going out.
    return this.type === 'credit' || this.type === 'release';
  }

  get displayAmount(): string {
    // Direction is shown by the plus sign alone: a credit of 30 gives "+$30.00", a debit of -12.5
    // gives "$12.50".
    return `${this.isCredit ? '+' : ''}${money(Math.abs(this.amount))}`;
  }
}

/**
 * Ledger entries of the answer's "transactions" followed by the body's "recentTransactions",
 * without twins (same reference and timestamp; the first wins), newest first.
 */
function mergeTransactions(answer: JsonObject, body: JsonObject): WalletTransaction[] {
  // The order decides which twin survives, so "transactions" must stay first. An absent or null
  // list adds nothing; a value that is not a list raises an error.
  const candidates = [
    ...(optList(answer, 'transactions') ?? []),
    ...(optList(body, 'recentTransactions') ?? []),
  ];
  const seen = new Set<string>();
  const kept: { entry: JsonObject; timestamp: string }[] = [];
  for (const candidate of candidates) {
    // Must come before `recordBody`, which works on an object. Items of any other kind are skipped
    // without failing the wallet.
    if (!isJsonObject(candidate)) continue;
    let entry = recordBody(candidate);
    const reference = optText(entry, 'reference');
    const ownTimestamp = optText(entry, 'timestamp');
    const createdate = optText(candidate, 'createdate');
    const timestamp = ownTimestamp ?? createdate;
    // An entry with neither reference nor timestamp has nothing to match a twin by, so it is never dropped.
    if (reference !== undefined || timestamp !== undefined) {
      // A missing half becomes an empty text, so the other half can still match: two entries with
      // reference "r" and no time both give "r|" and count as twins.
      const key = `${reference ?? ''}|${timestamp ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
    }
    // The envelope is left behind from here on, so its time has to move into the entry. Spreading
    // into a new object keeps the caller's answer unchanged.
    if (ownTimestamp === undefined && createdate !== undefined)
      entry = { ...entry, timestamp: createdate };
    // The empty text is lower than any date text and therefore ends up last in the descending
    // sort.
    kept.push({ entry, timestamp: ownTimestamp ?? createdate ?? '' });
  }
  // Array.prototype.sort is stable, so equal timestamps keep their merge order.
  kept.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  // Records are built only for the entries kept, so a wrongly typed amount in a dropped twin does
  // not fail the read.
  return kept.map(({ entry }) => WalletTransaction.fromJson(entry));
}

/**
 * The stored values without the computed ones; the constructor takes them in part and `toFields`
 * returns them in full. A new field has to be added to the constructor, `fromJson` and `toFields`
 * as well. For an optional one the compiler will not point out a missing place.
 */
export interface WalletFields {
  id: string;
  ownerId?: string;
  ownerType?: string;
  ownerEmail?: string;
  status: string;
  balance: number;
  pendingBalance: number;
  heldBalance: number;
  reservedBalance: number;
  lifetimeCredits: number;
  lifetimeDebits: number;
  lifetimeFees: number;
  currency: string;
  earnings?: WalletEarnings;
  payouts?: WalletPayouts;
  transactions: readonly WalletTransaction[];
}

/** The driver's wallet with balances, earnings breakdown, payout summary and ledger. */
export class Wallet implements WalletFields {
  readonly id: string;
  readonly ownerId?: string;
  readonly ownerType?: string;
  readonly ownerEmail?: string;
  readonly status: string;
  readonly balance: number;
  readonly pendingBalance: number;
  readonly heldBalance: number;
  readonly reservedBalance: number;
  readonly lifetimeCredits: number;
  readonly lifetimeDebits: number;
  readonly lifetimeFees: number;
  readonly currency: string;
  readonly earnings?: WalletEarnings;
  readonly payouts?: WalletPayouts;
  readonly transactions: readonly WalletTransaction[];

  constructor(fields: Partial<WalletFields> = {}) {
    this.id = fields.id ?? '';
    this.ownerId = fields.ownerId;
    this.ownerType = fields.ownerType;
    this.ownerEmail = fields.ownerEmail;
    this.status = fields.status ?? 'active';
    this.balance = fields.balance ?? 0;
    this.pendingBalance = fields.pendingBalance ?? 0;
    this.heldBalance = fields.heldBalance ?? 0;
    this.reservedBalance = fields.reservedBalance ?? 0;
    this.lifetimeCredits = fields.lifetimeCredits ?? 0;
    this.lifetimeDebits = fields.lifetimeDebits ?? 0;
    this.lifetimeFees = fields.lifetimeFees ?? 0;
    this.currency = fields.currency ?? 'USD';
    this.earnings = fields.earnings;
    this.payouts = fields.payouts;
    // An unfrozen list is copied, so later pushes by the caller do not reach the wallet. A frozen
    // one is reused, which lets copies share a ledger.
    this.transactions = frozenList(fields.transactions);
    Object.freeze(this);
  }

  /** Takes the whole wallet answer: an optional "wallet" (flat or enveloped) and an optional "summary". */
  static fromJson(json: unknown): Wallet {
    const answer = asObject(json, 'wallet answer');
    const wallet = optObject(answer, 'wallet') ?? answer;
    // The object under "data" when there is one, else the wallet itself. The id and the owner are
    // read from `wallet`, because in the envelope they stand beside "data", not inside it.
    const body = recordBody(wallet);
    const owner = optObject(wallet, 'owner');
    const summary = optObject(answer, 'summary');
    // Only an absent or null summary value falls through to the body. A summary balance of 0
    // therefore wins over a body balance of 12.
    const fromSummary = (key: string) =>
      (summary ? optNumber(summary, key) : undefined) ?? readNumber(body, key);
    return new Wallet({
      id: readText(wallet, ['sk', '_id', 'id']),
      ownerId: (owner ? optText(owner, 'id') : undefined) ?? optText(body, ['ownerId', 'userId']),
      ownerType: (owner ? optText(owner, 'datatype') : undefined) ?? optText(body, 'ownerType'),
      ownerEmail: (owner ? optText(owner, 'email') : undefined) ?? optText(body, 'ownerEmail'),
      status: readText(body, 'status', 'active'),
      balance: fromSummary('balance'),
      pendingBalance: fromSummary('pendingBalance'),
      heldBalance: readNumber(body, 'heldBalance'),
      reservedBalance: readNumber(body, 'reservedBalance'),
      lifetimeCredits: fromSummary('lifetimeCredits'),
      lifetimeDebits: fromSummary('lifetimeDebits'),
      lifetimeFees: readNumber(body, 'lifetimeFees'),
      currency: readText(body, 'currency', 'USD'),
      earnings: optRecord(body, 'earnings', WalletEarnings.fromJson),
      payouts: optRecord(body, 'payouts', WalletPayouts.fromJson),
      transactions: mergeTransactions(answer, body),
    });
  }

  get totalEarnings(): number {
    // The two sources are alternatives and are not added up: credits of 80 with a breakdown of 10
    // give 80, and credits of 0 give 10.
    if (this.lifetimeCredits > 0) return this.lifetimeCredits;
    return this.earnings?.total ?? 0;
  }

  /**
   * A key given as undefined overrides the current value and then receives the constructor's
   * default, so `{ status: undefined }` yields 'active' and does not keep the old status.
   */
  copyWith(changes: Partial<WalletFields>): Wallet {
    return new Wallet({ ...this.toFields(), ...changes });
  }

  /**
   * A field left out here would silently return to its default in each copy. Nested objects and
   * the ledger are passed by reference, which works because they are frozen.
   */
  private toFields(): WalletFields {
    return {
      id: this.id,
      ownerId: this.ownerId,
      ownerType: this.ownerType,
      ownerEmail: this.ownerEmail,
      status: this.status,
      balance: this.balance,
      pendingBalance: this.pendingBalance,
      heldBalance: this.heldBalance,
      reservedBalance: this.reservedBalance,
      lifetimeCredits: this.lifetimeCredits,
      lifetimeDebits: this.lifetimeDebits,
      lifetimeFees: this.lifetimeFees,
      currency: this.currency,
      earnings: this.earnings,
      payouts: this.payouts,
      transactions: this.transactions,
    };
  }
}
