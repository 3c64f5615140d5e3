/*
 * Pins the exact texts of the money and date formatters. The money tables cover rounding, signs
 * and non-finite input, then repeat two amounts under replaced versions of Intl. The date tests
 * build their times in the local time zone, either under a fake clock or with an explicit current
 * time, so the results don't depend on the day they run.
 */
import {
  cardDate,
  dateTime,
  eventTime,
  ledgerDate,
  money,
  payAmount,
  rideDate,
  signedMoney,
} from './format';

describe('money', () => {
  // Rounding follows the stored binary value: 0.005 lies slightly above the half cent and gives
  // 0.01, while 1.005 lies slightly below and gives 1.00. An amount that rounds to zero loses its
  // sign.
  it.each([
    [0, '$0.00'],
    [12.5, '$12.50'],
    [1234.5, '$1234.50'],
    [1_000_000, '$1000000.00'],
    [0.005, '$0.01'],
    [1.005, '$1.00'],
    [-1.25, '$-1.25'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
  ])('%p reads %p', (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });

  it.each([
    [-1.25, '-$1.25', '-$1.25'],
    [4.5, '$4.50', '+$4.50'],
    [0, '$0.00', '+$0.00'],
  ])('%p as a pay row reads %p and as a change %p', (amount, pay, change) => {
    expect(payAmount(amount)).toBe(pay);
    expect(signedMoney(amount)).toBe(change);
  });

  // Hermes's Intl answers differently on iOS and Android, and a build may leave Intl out.
  it.each([
    ['a symbol with its country', 'US$1234.50'],
    ['thousands grouping', '$1,234.50'],
    ['a decimal comma after the amount', '1234,50 $'],
    ['no Intl at all', undefined],
  ])('writes the same text when the platform gives %s', (_case, platformText) => {
    const realIntl = globalThis.Intl;
    const fake =
      platformText === undefined
        ? undefined
        : { ...realIntl, NumberFormat: jest.fn(() => ({ format: () => platformText })) };
    // The formatter is built once, when the module loads, so Intl has to be replaced before the
    // isolated require below; the copy imported at the top keeps its real formatter.
    Object.defineProperty(globalThis, 'Intl', { value: fake, configurable: true, writable: true });
    try {
      jest.isolateModules(() => {
        const isolated: typeof import('./format') = require('./format');
        expect([isolated.money(1234.5), isolated.payAmount(-2)]).toEqual(['$1234.50', '-$2.00']);
      });
    } finally {
      Object.defineProperty(globalThis, 'Intl', {
        value: realIntl,
        configurable: true,
        writable: true,
      });
    }
  });
});

describe('calendar days', () => {
  afterEach(() => jest.useRealTimers());

  it('calls a time before midnight "Yesterday" ten minutes after it', () => {
    // Months count from 0, so this is March 10, 00:10. 23:55 is one calendar day back but only 15
    // minutes old, which is why the ride text differs from the other two.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 0, 10) });
    const beforeMidnight = new Date(2026, 2, 9, 23, 55).toISOString();
    const afterMidnight = new Date(2026, 2, 10, 0, 5).toISOString();
    expect([
      cardDate(beforeMidnight),
      ledgerDate(beforeMidnight),
      rideDate(beforeMidnight),
    ]).toEqual(['Yesterday 11:55 PM', 'Yesterday', '15m ago']);
    expect([cardDate(afterMidnight), ledgerDate(afterMidnight)]).toEqual([
      'Today 12:05 AM',
      'Today 12:05 AM',
    ]);
  });

  it('counts a ride of 30 hours ago two calendar days back as "2d ago"', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 0, 10) });
    // 18:10 on March 8 is 1800 minutes back, past the 1440 where hours end, so calendar days
    // decide: March 10 less March 8 is 2.
    expect(rideDate(new Date(2026, 2, 8, 18, 10).toISOString())).toBe('2d ago');
  });
});

describe('dateTime', () => {
  it.each([
    ['2025-03-07T09:05:00', '3/7/2025 9:05 AM'],
    ['2025-03-07T12:00:00', '3/7/2025 12:00 PM'],
    ['not a date', 'not a date'],
  ])('%p reads %p', (text, shown) => {
    expect(dateTime(text)).toBe(shown);
  });
});

describe('eventTime', () => {
  const now = new Date(2026, 11, 20, 23, 59);
  it.each([
    ['2026-12-20T23:55:47', 'Today 11:55 PM'],
    ['2026-12-19T08:05:00', 'Yesterday 8:05 AM'],
    ['2026-03-04T13:00:00', 'Mar 4, 1:00 PM'],
    ['2025-03-04T13:00:00', 'Mar 4, 2025, 1:00 PM'],
    ['not a time', ''],
    ['', ''],
    [undefined, ''],
  ])('%s reads %j', (text, expected) => {
    expect(eventTime(text, now)).toBe(expected);
  });
});
