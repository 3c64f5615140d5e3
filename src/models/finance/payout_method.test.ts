/*
 * Checks how PayoutMethod reads a payout destination and which texts and icon it derives for
 * display. The method helper builds the JSON for one type and puts the details under the key the
 * reader looks for, so most tests state only a type and its details. The first group covers
 * reading, defaults and refused values, the second covers name, subtitle, icon and speed for each
 * type, and the last covers copying.
 */
import { JsonReadError } from '@/models/json_reader';

import { PayoutMethod, payoutSpeedText } from './payout_method';

type Json = Record<string, unknown>;

/**
 * Leaving the type undefined omits the key altogether, and the details then go under `bank`, the
 * default type. Extra fields are spread last and can override the others.
 */
const method = (type: string | undefined, details?: Json, extra: Json = {}) => {
  // Only the debit card has a details key that differs from its type name: `debitCard` against
  // "debit_card".
  const key = type === 'debit_card' ? 'debitCard' : (type ?? 'bank');
  return PayoutMethod.fromJson({
    _id: 'pm-1',
    ...(type ? { type } : {}),
    ...(details ? { [key]: details } : {}),
    ...extra,
  });
};

describe('PayoutMethod.fromJson', () => {
  it('reads the fields and their defaults', () => {
    expect(PayoutMethod.fromJson({})).toMatchObject({
      id: '',
      type: 'bank',
      isDefault: false,
      status: 'pending',
    });
    const read = PayoutMethod.fromJson({
      sk: 's',
      type: 'venmo',
      label: 'Mine',
      isDefault: true,
      status: 'verified',
      createdAt: 'c',
    });
    expect(read).toMatchObject({
      id: 's',
      type: 'venmo',
      label: 'Mine',
      isDefault: true,
      status: 'verified',
      createdAt: 'c',
    });
  });

  // The order here is _id, id, sk, so `sk` comes last, while Payout tries it first.
  it.each([
    [{ _id: 'a', id: 'b', sk: 'c' }, 'a'],
    [{ id: 'b', sk: 'c' }, 'b'],
    [{ sk: 'c' }, 'c'],
  ])('takes the id from %j', (json, expected) => {
    expect(PayoutMethod.fromJson(json).id).toBe(expected);
  });

  // No type is sent, yet the bank details must still be read and the bank's slower speed text must
  // apply.
  it('treats a method without "type" as a bank', () => {
    const read = method(undefined, {
      bankName: 'First Bank',
      last4: '1234',
      accountType: 'checking',
    });
    expect(read.type).toBe('bank');
    expect(read.displayName).toBe('First Bank');
    expect(read.speedText).toBe('1-3 business days');
  });

  // The last four characters are taken once the number has at least four: "000123456789" gives
  // "6789" and "4321" gives itself, while "123" is too short and gives undefined rather than a
  // partial tail.
  it.each([
    ['twelve digits', '000123456789', '6789'],
    ['exactly four digits', '4321', '4321'],
    ['three digits', '123', undefined],
  ])('derives last4 from an account number of %s', (_label, accountNumber, last4) => {
    expect(method('bank', { accountNumber }).bank?.last4).toBe(last4);
  });

  // Serialising the whole record catches the number under whichever field it might have been kept.
  it('never keeps the full account number', () => {
    const bank = method('bank', { accountNumber: '000123456789', bankName: 'Chase' }).bank;
    expect(JSON.stringify(bank)).not.toContain('000123456789');
  });

  // The account number would give "6789" here, so "9999" shows which source wins.
  it('prefers the sent "last4" over the account number', () => {
    expect(method('bank', { last4: '9999', accountNumber: '000123456789' }).bank?.last4).toBe(
      '9999',
    );
  });

  it('reads debit-card expiry as integers', () => {
    const card = method('debit_card', {
      cardBrand: 'Visa',
      last4: '4242',
      expirationMonth: 4,
      expirationYear: 2030,
    }).debitCard;
    expect(card).toMatchObject({
      cardBrand: 'Visa',
      last4: '4242',
      expirationMonth: 4,
      expirationYear: 2030,
    });
  });

  // Most of these rows send no type, so the method counts as a bank; the wrong PayPal, card and
  // crypto values must fail all the same, because every details record present is read whatever
  // the type.
  it.each([
    ['a numeric type', { type: 3 }],
    ['a text isDefault', { isDefault: 'true' }],
    ['bank details that are a text', { bank: 'First Bank' }],
    ['a numeric account number', { bank: { accountNumber: 123456789 } }],
    ['a text expiry month', { debitCard: { expirationMonth: '04' } }],
    ['a fractional expiry year', { debitCard: { expirationYear: 2030.5 } }],
    ['a numeric PayPal e-mail', { paypal: { email: 1 } }],
    ['a list as crypto details', { crypto: [] }],
  ])('fails on %s', (_label, json) => {
    expect(() => PayoutMethod.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('PayoutMethod derived texts', () => {
  // The columns after the case name are the method, its display name, its subtitle and its icon.
  // The long crypto address keeps its first six and last four characters, "0x5290" and "9EE7". The
  // 11 and 12 character rows sit on either side of the limit: the first stays whole, the second is
  // shortened. The "gift_card" rows stand for a type the class does not know: it shows its raw
  // type name, no subtitle and the wallet icon.
  it.each([
    ['bank without details', method('bank'), 'Bank Account', 'Bank Transfer', 'bank'],
    [
      'bank with details',
      method('bank', { bankName: 'Chase', accountType: 'savings', last4: '1234' }),
      'Chase',
      'savings •••• 1234',
      'bank',
    ],
    [
      'bank without account type',
      method('bank', { last4: '1234' }),
      'Bank Account',
      'Account •••• 1234',
      'bank',
    ],
    [
      'paypal with e-mail',
      method('paypal', { email: 'me@pay.example' }),
      'me@pay.example',
      'me@pay.example',
      'credit-card-outline',
    ],
    ['paypal without details', method('paypal'), 'PayPal', 'PayPal', 'credit-card-outline'],
    [
      'venmo with handle',
      method('venmo', { handle: '@ada', phoneNumber: '555' }),
      '@ada',
      '@ada',
      'cellphone',
    ],
    ['venmo with phone only', method('venmo', { phoneNumber: '555' }), 'Venmo', '555', 'cellphone'],
    ['venmo without details', method('venmo'), 'Venmo', 'Venmo', 'cellphone'],
    [
      'cashapp with cashtag',
      method('cashapp', { cashtag: '$ada' }),
      '$ada',
      '$ada',
      'currency-usd',
    ],
    [
      'cashapp with phone only',
      method('cashapp', { phoneNumber: '777' }),
      'Cash App',
      '777',
      'currency-usd',
    ],
    ['cashapp without details', method('cashapp'), 'Cash App', 'Cash App', 'currency-usd'],
    [
      'debit card with details',
      method('debit_card', {
        cardBrand: 'Visa',
        last4: '4242',
        expirationMonth: 4,
        expirationYear: 2030,
      }),
      'Visa •••• 4242',
      'Expires 4/2030',
      'credit-card',
    ],
    ['debit card without details', method('debit_card'), 'Debit Card', '', 'credit-card'],
    [
      'crypto with a long address',
      method('crypto', {
        currency: 'btc',
        network: 'bitcoin',
        address: '0x52908400098527886E0F7030069857D2E4169EE7',
      }),
      'BTC',
      'bitcoin 0x5290...9EE7',
      'bitcoin',
    ],
    [
      'crypto with an 11-character address',
      method('crypto', { network: 'eth', address: 'abcdefghijk' }),
      'Crypto',
      'eth abcdefghijk',
      'bitcoin',
    ],
    [
      'crypto with a 12-character address',
      method('crypto', { network: 'eth', address: 'abcdefghijkl' }),
      'Crypto',
      'eth abcdef...ijkl',
      'bitcoin',
    ],
    ['crypto without details', method('crypto'), 'Crypto', '', 'bitcoin'],
    ['an unknown type', method('gift_card'), 'gift_card', '', 'wallet'],
  ])('%s', (_label, read, displayName, subtitle, icon) => {
    expect(read.displayName).toBe(displayName);
    expect(read.subtitle).toBe(subtitle);
    expect(read.icon).toBe(icon);
  });

  // The label takes precedence before the type is looked at, so it also names a type the class
  // does not know.
  it.each([
    ['bank'],
    ['paypal'],
    ['venmo'],
    ['cashapp'],
    ['debit_card'],
    ['crypto'],
    ['gift_card'],
  ])('a non-empty label names a %s method', (type) => {
    expect(method(type, undefined, { label: 'Payday' }).displayName).toBe('Payday');
  });

  // An empty label counts as no label, and the name falls through to the e-mail.
  it('ignores an empty label', () => {
    expect(method('paypal', { email: 'me@x' }, { label: '' }).displayName).toBe('me@x');
  });

  // Checks the free function and the getter against the same text so that they cannot drift apart.
  // Any type other than bank and debit card counts as instant.
  it.each([
    ['bank', '1-3 business days'],
    ['debit_card', 'Within minutes'],
    ['paypal', 'Instant'],
    ['venmo', 'Instant'],
    ['cashapp', 'Instant'],
    ['crypto', 'Instant'],
    ['anything', 'Instant'],
  ])('pays out to %s in %s', (type, speed) => {
    expect(payoutSpeedText(type)).toBe(speed);
    expect(method(type).speedText).toBe(speed);
  });
});

describe('PayoutMethod.copyWith', () => {
  it('changes only isDefault and carries everything else over', () => {
    const original = method(
      'bank',
      { bankName: 'Chase', last4: '1234' },
      { label: 'Main', status: 'verified', createdAt: 'c' },
    );
    // The original is frozen, so the change must appear in a new object and leave the first one at
    // false.
    const copy = original.copyWith({ isDefault: true });
    expect(copy.isDefault).toBe(true);
    expect(original.isDefault).toBe(false);
    // Spreading compares the fields alone; with isDefault set back, a field that copyWith forgot
    // to carry over would show up as a difference.
    expect({ ...copy, isDefault: false }).toEqual({ ...original });
    // The copy shares the same details object, which works because the details are frozen too.
    expect(copy.bank).toBe(original.bank);
  });
});
