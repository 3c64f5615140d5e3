/*
 * Checks the text helpers behind a job card: the date, the title, the items line, the distance and
 * the earnings rows. The date cases measure from one fixed moment, so their results don't depend
 * on the real clock. Pay cases build a DriverPay, run it through payRows and compare label,
 * formatted amount and kind together, so a change of row order fails too.
 */
import { DeliveryItem, DriverPay } from '@/models/delivery/delivery_job';
import { payAmount } from '@/utils/format';

import { _formatDate, distanceText, itemsLine, jobTitle, payRows } from './orvik_job_card_format';

// Local noon, so day arithmetic never crosses midnight by accident.
const NOW = new Date(2024, 2, 15, 12, 0, 0);
/**
 * Negative hours give a moment ahead of NOW: hoursAgo(-48) is noon on March 17.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString();

describe('_formatDate', () => {
  it.each([
    ['empty text', '', ''],
    ['absent text', undefined, ''],
    ['two hours ago', hoursAgo(2), 'Today 10:00 AM'],
    ['30 hours ago', hoursAgo(30), 'Yesterday 6:00 AM'],
    ['3 days ago', hoursAgo(72), 'Tue, Mar 12'],
    ['6 days ago', hoursAgo(6 * 24), 'Sat, Mar 9'],
    ['10 days ago', hoursAgo(240), 'Mar 5, 2024'],
    ['two days ahead', hoursAgo(-48), 'Sun, Mar 17'],
    ['an unparsable text', 'next tuesday', 'next tuesday'],
  ])('%s', (_, text, expected) => {
    // NOW goes in as the reference time; 30 hours before noon on March 15 is 6 AM on March 14,
    // hence "Yesterday".
    expect(_formatDate(text, NOW)).toBe(expected);
  });
});

describe('jobTitle', () => {
  // The 24-character id is cut to its first 8, while "abcde" is shorter than the cut and stays
  // whole.
  it.each([
    [{ id: '0123456789abcdef01234567', jobNumber: undefined }, 'Delivery #01234567'],
    [{ id: 'abcde', jobNumber: undefined }, 'Delivery #abcde'],
    [{ id: 'abcde', jobNumber: 'ORV-42' }, 'ORV-42'],
  ])('%o reads %s', (job, title) => {
    expect(jobTitle(job)).toBe(title);
  });
});

it('writes items with a quantity of 2 or more as "N x description"', () => {
  const items = [
    new DeliveryItem({ description: 'Boxes', quantity: 3 }),
    new DeliveryItem({ description: 'Letter', quantity: 1 }),
  ];
  expect(itemsLine(items)).toBe('3x Boxes, Letter');
});

it.each([
  [undefined, undefined],
  [0, undefined],
  [2.345, '2.3 mi'],
])('distance %p reads %p', (distance, text) => {
  expect(distanceText(distance)).toBe(text);
});

describe('payRows', () => {
  // Amounts are compared as formatted text, which pins the sign and the two decimals as well as
  // the number.
  const rows = (fields: ConstructorParameters<typeof DriverPay>[0]) =>
    payRows(new DriverPay(fields)).map((row) => [row.label, payAmount(row.amount), row.kind]);

  it('base 10, tip 2.5 and adjustments -1.25 give three rows, the last negative', () => {
    expect(rows({ basePay: 10, tip: 2.5, adjustments: -1.25, total: 11.25 })).toEqual([
      ['Base Pay', '$10.00', 'plain'],
      ['Tip', '$2.50', 'tip'],
      ['Adjustments', '-$1.25', 'adjustment'],
    ]);
  });

  it('shows every part that is above 0, in order', () => {
    expect(
      rows({ basePay: 5, distancePay: 1, surgePay: 2, bonusPay: 3, tip: 4, adjustments: 0.5 }),
    ).toEqual([
      ['Base Pay', '$5.00', 'plain'],
      ['Distance', '$1.00', 'plain'],
      ['Surge', '$2.00', 'plain'],
      ['Bonus', '$3.00', 'bonus'],
      ['Tip', '$4.00', 'tip'],
      ['Adjustments', '$0.50', 'adjustment'],
    ]);
  });

  // Base pay and adjustments are omitted here, so this also relies on DriverPay turning absent
  // adjustments into 0: payRows tests them with !== 0, and undefined would add a row.
  it('leaves out parts at 0 or absent, but always shows the base pay', () => {
    expect(rows({ distancePay: 0, surgePay: 0, bonusPay: 0, tip: 0 })).toEqual([
      ['Base Pay', '$0.00', 'plain'],
    ]);
  });
});
