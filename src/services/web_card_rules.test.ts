/*
 * Exercises the card check and the two formatters with plain values, without drawing the sheet.
 * One valid card and one fixed date serve as the base, and each refusal case changes a single
 * field of that card.
 */
import { NOT_A_TEST_CARD, checkTestCard, formatCardNumber, formatExpiry } from './web_card_rules';

/**
 * Months count from 0, so this is 20 December 2026. The expiry cases depend on it: 12 / 25 fails
 * on the year, 11 / 26 on the month, and 12 / 26 still passes.
 */
const NOW = new Date(2026, 11, 20);
const valid = { number: '4242 4242 4242 4242', expiry: '12 / 30', cvc: '123', postalCode: '78701' };

describe('test card rules', () => {
  it.each([
    ['4242 4242 4242 4242', 'pm_card_visa'],
    ['4000000000000002', 'pm_card_chargeDeclined'],
    ['4000 0000 0000 9995', 'pm_card_chargeDeclinedInsufficientFunds'],
    ['5555 5555 5555 4444', 'pm_card_mastercard'],
  ])('card %p stands for %p', (number, method) => {
    expect(checkTestCard({ ...valid, number }, NOW)).toEqual({ ok: true, paymentMethod: method });
  });

  // The expected errors are compared whole, so a case also fails if a field it left valid gets an
  // error.
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['a real card number', { number: '4111 1111 1111 1112' }, { number: NOT_A_TEST_CARD }],
    ['a short number', { number: '4242 4242' }, { number: 'Your card number is incomplete.' }],
    ['no expiry', { expiry: '' }, { expiry: "Your card's expiration date is incomplete." }],
    ['month 13', { expiry: '13 / 30' }, { expiry: "Your card's expiration date is invalid." }],
    ['last year', { expiry: '12 / 25' }, { expiry: "Your card's expiration year is in the past." }],
    [
      'last month',
      { expiry: '11 / 26' },
      { expiry: "Your card's expiration date is in the past." },
    ],
    ['a short CVC', { cvc: '12' }, { cvc: "Your card's security code is incomplete." }],
    ['a short ZIP', { postalCode: '787' }, { postalCode: 'Your ZIP is incomplete.' }],
  ])('%s is refused', (_, change, errors) => {
    expect(checkTestCard({ ...valid, ...change }, NOW)).toEqual({ ok: false, errors });
  });

  it('this month still counts', () => {
    expect(checkTestCard({ ...valid, expiry: '12 / 26' }, NOW).ok).toBe(true);
  });

  // Non-digits are dropped before the cut to 16, so the trailing 9999 disappears with its dashes.
  it.each([
    ['42424242', '4242 4242'],
    ['4242-4242-4242-4242-9999', '4242 4242 4242 4242'],
    ['', ''],
  ])('groups the number %p as %p', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['123', '12 / 3'],
    ['12 / 345', '12 / 34'],
  ])('writes the expiry %p as %p', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });
});
