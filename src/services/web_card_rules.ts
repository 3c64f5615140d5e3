// Rules of the web build's test-mode card sheet: it takes only the processor's published test
// cards and turns them into the test payment methods that stand for them. No card leaves the page.

/** The published test cards and the test payment method each one stands for. */
export const TEST_CARDS: Readonly<Record<string, string>> = {
  '4242424242424242': 'pm_card_visa',
  '5555555555554444': 'pm_card_mastercard',
  '4000000000000002': 'pm_card_chargeDeclined',
  '4000000000009995': 'pm_card_chargeDeclinedInsufficientFunds',
};

export type CardInput = { number: string; expiry: string; cvc: string; postalCode: string };

export type CardField = keyof CardInput;

export type CardCheck =
  { ok: true; paymentMethod: string } | { ok: false; errors: Partial<Record<CardField, string>> };

export const NOT_A_TEST_CARD =
  'Only test cards work here, such as 4242 4242 4242 4242. No real card is charged.';

const digits = (text: string) => text.replace(/\D/g, '');

/** The card number grouped by four as it is typed, at most 16 digits. */
export function formatCardNumber(text: string): string {
  return digits(text)
    .slice(0, 16)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The expiry as "MM / YY" as it is typed. */
export function formatExpiry(text: string): string {
  const value = digits(text).slice(0, 4);
  return value.length > 2 ? `${value.slice(0, 2)} / ${value.slice(2)}` : value;
}

function expiryError(text: string, now: Date): string | undefined {
  const value = digits(text);
  if (value.length !== 4) return "Your card's expiration date is incomplete.";
  const month = Number(value.slice(0, 2));
  const year = 2000 + Number(value.slice(2));
  if (month < 1 || month > 12) return "Your card's expiration date is invalid.";
  const thisYear = now.getFullYear();
  if (year < thisYear) return "Your card's expiration year is in the past.";
  if (year === thisYear && month < now.getMonth() + 1) {
    return "Your card's expiration date is in the past.";
  }
  return undefined;
}

/** Checks every field; on success names the test payment method of the card. */
export function checkTestCard(card: CardInput, now: Date): CardCheck {
  const errors: Partial<Record<CardField, string>> = {};
  const number = digits(card.number);
  if (number.length < 16) errors.number = 'Your card number is incomplete.';
  else if (TEST_CARDS[number] === undefined) errors.number = NOT_A_TEST_CARD;
  const expiry = expiryError(card.expiry, now);
  if (expiry !== undefined) errors.expiry = expiry;
  if (!/^\d{3,4}$/.test(card.cvc.trim())) errors.cvc = "Your card's security code is incomplete.";
  if (!/^\d{5}$/.test(card.postalCode.trim())) errors.postalCode = 'Your ZIP is incomplete.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, paymentMethod: TEST_CARDS[number] };
}
