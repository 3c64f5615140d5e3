import { MirelColors } from '@/config/mirel_theme';
import type { WalletTransaction } from '@/models/finance/wallet';
import type { IconName } from '@/ui/icons';

const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['earning', 'Delivery Earning'],
  ['tip', 'Customer Tip'],
  ['bonus', 'Bonus'],
  ['payout', 'Payout'],
  ['fee', 'Fee'],
  ['adjustment', 'Adjustment'],
  ['credit', 'Credit'],
  ['debit', 'Debit'],
]);

/** The label of a ledger category or type; an unknown value is shown as it is. */
export function _getCategoryLabel(value: string): string {
  return CATEGORY_LABELS.get(value) ?? value;
}

const CATEGORY_ICONS: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['earning', 'truck'],
  ['tip', 'heart'],
  ['bonus', 'star'],
  ['payout', 'bank'],
  ['fee', 'receipt'],
]);

/** The row's look: green for money in, red for money out, an icon by category. */
export function transactionLook(tx: WalletTransaction): { color: string; icon: IconName } {
  const color = tx.isCredit ? MirelColors.green : MirelColors.red;
  const icon = tx.category === undefined ? undefined : CATEGORY_ICONS.get(tx.category);
  return { color, icon: icon ?? (tx.isCredit ? 'arrow-down' : 'arrow-up') };
}

export function transactionTitle(tx: WalletTransaction): string {
  if (tx.description !== undefined && tx.description !== '') return tx.description;
  return _getCategoryLabel(tx.category ?? tx.type);
}

/** A ledger date: "Today 3:45 PM", "Yesterday", the weekday ("Tue") within a week, then "Mar 7". */
export { ledgerDate as _formatDate } from '@/utils/format';

/** A rating to one decimal, or "-" when there is none yet. */
export function ratingText(rating: number): string {
  return Number.isFinite(rating) && rating > 0 ? rating.toFixed(1) : '-';
}

const METHOD_COLORS: ReadonlyMap<string, string> = new Map([
  ['bank', MirelColors.navy],
  ['paypal', '#003087'],
  ['venmo', '#3D95CE'],
  ['cashapp', '#00D632'],
  ['debit_card', MirelColors.amber],
  ['crypto', '#F7931A'],
]);

export function _getMethodColor(type: string): string {
  return METHOD_COLORS.get(type) ?? MirelColors.navy;
}

/**
 * What the amount field keeps of a typed text: the leading digits with at most one point and two
 * decimals ("12.345" → "12.34", "1a2" → "1").
 */
export function filterAmountInput(text: string): string {
  const match = /^\d*\.?\d{0,2}/.exec(text);
  return match ? match[0] : '';
}

/** The amount typed, with thousands commas ignored; undefined when it is not a number. */
export function parseAmount(text: string): number | undefined {
  const cleaned = text.replace(/,/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}
