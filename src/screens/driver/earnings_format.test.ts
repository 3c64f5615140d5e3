/*
 * Pins down how the earnings screens turn raw wallet data into text, icons and colors, and how
 * typed amounts are filtered and read. The functions are tested directly with tables of input and
 * expected result. Dates are measured against a fixed `NOW`, so the results do not depend on the
 * day the tests run.
 */
import { WalletTransaction } from '@/models/finance/wallet';

import {
  _formatDate,
  _getCategoryLabel,
  _getMethodColor,
  filterAmountInput,
  parseAmount,
  ratingText,
  transactionLook,
  transactionTitle,
} from './earnings_format';

/**
 * Without a zone suffix this is noon in local time, a Tuesday, so the calendar-day cases do not
 * hang on the machine's time zone.
 */
const NOW = new Date('2026-03-10T12:00:00');
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString();

describe('ledger dates', () => {
  // Calendar days decide, not elapsed hours: 23 hours before noon on the 10th is 1 PM on the 9th,
  // hence 'Yesterday'. Three days back gives a weekday, ten days back a date.
  it.each([
    ['empty', '', ''],
    ['unparsable', 'sometime', 'sometime'],
    ['23 hours ago, the previous calendar day', hoursAgo(23), 'Yesterday'],
    ['this morning', hoursAgo(11), 'Today 1:00 AM'],
    ['30 hours ago', hoursAgo(30), 'Yesterday'],
    ['3 days ago', hoursAgo(72), 'Sat'],
    ['10 days ago', hoursAgo(240), 'Feb 28'],
    ['two days ahead', new Date(NOW.getTime() + 50 * 3_600_000).toISOString(), 'Thu'],
  ])('%s', (_name, text, expected) => {
    expect(_formatDate(text, NOW)).toBe(expected);
  });
});

describe('transaction rows', () => {
  const tx = (fields: Partial<ConstructorParameters<typeof WalletTransaction>[0]>) =>
    new WalletTransaction({ type: 'credit', amount: 5, ...fields });

  // The category picks the icon and the type picks the color, green for credit and red for debit.
  // An unknown or absent category falls back to an arrow for the direction.
  it.each([
    [{ category: 'earning' }, 'truck', '#27AE60'],
    [{ category: 'tip' }, 'heart', '#27AE60'],
    [{ category: 'payout', type: 'debit' }, 'bank', '#E74C3C'],
    [{ category: 'fee', type: 'debit' }, 'receipt', '#E74C3C'],
    [{ category: 'mystery' }, 'arrow-down', '#27AE60'],
    [{ type: 'debit' }, 'arrow-up', '#E74C3C'],
  ])('%o: %s icon in %s', (fields, icon, color) => {
    expect(transactionLook(tx(fields))).toEqual({ icon, color });
  });

  // The description wins, then the category's label, then the type. An empty description counts as
  // none, and an unknown type such as 'hold' is shown as it is.
  it.each([
    [{ description: 'Job N-1' }, 'Job N-1'],
    [{ category: 'tip' }, 'Customer Tip'],
    [{ type: 'debit' }, 'Debit'],
    [{ type: 'hold' }, 'hold'],
    [{ description: '', category: 'bonus' }, 'Bonus'],
  ])('%o is titled %s', (fields, title) => {
    expect(transactionTitle(tx(fields))).toBe(title);
  });

  it('looks labels up by own keys only', () => {
    // Plain objects inherit names such as 'constructor' and 'toString', so a bare lookup would
    // return a function in place of the fallback.
    expect(_getCategoryLabel('constructor')).toBe('constructor');
    expect(_getMethodColor('toString')).toBe('#1A3A5C');
  });
});

describe('figures', () => {
  it.each([
    [4.86, '4.9'],
    [0, '-'],
    [-1, '-'],
    [Number.NaN, '-'],
  ])('rating %d shows %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  // Keeps the longest beginning that still forms an amount: '1a2' stops at the letter, and
  // '12.345' is cut to two decimals, not rounded.
  it.each([
    ['12.345', '12.34'],
    ['1a2', '1'],
    ['.5', '.5'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['007', '007'],
  ])('amount input %s keeps %s', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // Thousands commas are dropped, and a lone '.' holds no digits, so it gives `undefined` and not
  // zero.
  it.each([
    ['42.50', 42.5],
    ['1,000.25', 1000.25],
    ['.5', 0.5],
    ['', undefined],
    ['.', undefined],
  ])('amount %s reads as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // An unknown method such as 'other' gets the same color as 'bank'.
  it.each([
    ['bank', '#1A3A5C'],
    ['paypal', '#003087'],
    ['venmo', '#3D95CE'],
    ['cashapp', '#00D632'],
    ['debit_card', '#E8A838'],
    ['crypto', '#F7931A'],
    ['other', '#1A3A5C'],
  ])('method %s is drawn in %s', (type, color) => {
    expect(_getMethodColor(type)).toBe(color);
  });
});
