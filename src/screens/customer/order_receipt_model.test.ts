/*
 * Checks orderReceipt on records built by `order`, which goes through DeliveryJob.fromJson, so
 * reading the JSON is tested along with the receipt worked out from it. The groups cover the
 * payment rows per status, what finished orders show besides the price, and fields of the wrong
 * type. That last group fails while the record is read, before orderReceipt could run.
 */
import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { JsonReadError, type JsonObject } from '@/models/json_reader';
import { jobJson } from '@/test_support/fixtures';

import { orderReceipt } from './order_receipt_model';

/**
 * The items add up to the total: 5 + 3.25 + 4.99 + 0 = 13.24. The zero tax is there to show that
 * an item of no amount gets no row.
 */
const PRICING = { baseFee: 5, distanceFee: 3.25, priorityCharge: 4.99, tax: 0, total: 13.24 };
const PHOTO = { path: 'uploads/p1', url: 'https://files.test/p1' };

/** A finished order's record with the given fields added to its data. */
function order(status: JobStatus, fields: JsonObject = {}): DeliveryJob {
  const json = jobJson({ id: 'o-1', status, number: 'OZ-1001' });
  // A shallow merge: a given `payment` or `pricing` replaces the fixture's whole object, not
  // single keys in it.
  Object.assign(json['data'] as JsonObject, fields);
  return DeliveryJob.fromJson(json);
}

describe('receipt rows per payment status', () => {
  // Each row holds a name, the added fields, the expected state and the expected settlement.
  // Without an amount paid or refunded the total stands in, as for the merchant account (13.24).
  // With 10 paid of 13.24, the rest is 13.24 - 10 = 3.24. The unknown status "held" gives neither
  // a state nor rows.
  it.each([
    [
      'paid by card',
      { pricing: PRICING, paymentStatus: 'paid', payment: { amountPaid: 13.24 } },
      'Paid',
      [['Paid', '$13.24']],
    ],
    [
      'paid, then partly refunded for a lower price',
      {
        pricing: PRICING,
        paymentStatus: 'paid',
        payment: { amountPaid: 13.24, refundedAmount: 2.5 },
      },
      'Paid',
      [
        ['Paid', '$13.24'],
        ['Refunded', '$2.50'],
      ],
    ],
    [
      'billed to a merchant account',
      { pricing: PRICING, paymentStatus: 'account_charged', payment: { status: 'succeeded' } },
      'Paid',
      [['Paid', '$13.24']],
    ],
    [
      'refunded',
      {
        pricing: PRICING,
        paymentStatus: 'refunded',
        payment: { amountPaid: 0, refundedAmount: 13.24 },
      },
      'Refunded',
      [['Refunded', '$13.24']],
    ],
    [
      'refunded without the amount',
      { pricing: PRICING, paymentStatus: 'refunded' },
      'Refunded',
      [['Refunded', '$13.24']],
    ],
    [
      'awaiting payment',
      { pricing: PRICING, paymentStatus: 'awaiting_payment', payment: { amountPaid: 0 } },
      'Awaiting payment',
      [['Awaiting payment', '$13.24']],
    ],
    [
      'awaiting the rest after a higher price',
      { pricing: PRICING, paymentStatus: 'awaiting_payment', payment: { amountPaid: 10 } },
      'Awaiting payment',
      [
        ['Paid', '$10.00'],
        ['Awaiting payment', '$3.24'],
      ],
    ],
    [
      'a payment status the app does not know',
      { pricing: PRICING, paymentStatus: 'held' },
      undefined,
      [],
    ],
  ])('%s', (_, fields, state, settlement) => {
    const receipt = orderReceipt(order(JobStatus.completed, fields));
    expect(receipt.paymentState).toBe(state);
    expect(receipt.settlement.map((line) => [line.label, line.amount])).toEqual(settlement);
    // The same in each row, because the total comes from the pricing and not from the payment.
    expect(receipt.total).toBe('$13.24');
  });

  it('lists the items of the price that count, then the total', () => {
    const receipt = orderReceipt(
      order(JobStatus.completed, {
        pricing: { ...PRICING, tip: 2, adjustments: -1.5 },
        paymentStatus: 'paid',
      }),
    );
    // toEqual also fixes the order of the rows. Tax is 0 and drops out, while adjustments count
    // whenever they are not zero, so -1.5 is listed, with the minus before the dollar sign.
    expect(receipt.priceLines.map((line) => [line.label, line.amount])).toEqual([
      ['Base fee', '$5.00'],
      ['Distance', '$3.25'],
      ['Priority', '$4.99'],
      ['Tip', '$2.00'],
      ['Adjustments', '-$1.50'],
    ]);
  });

  // The state needs only the payment status, so it is still "Paid". The settlement is empty
  // because there is neither an amount paid nor a total to fall back on.
  it('shows no price items and no amounts for an order without pricing', () => {
    const receipt = orderReceipt(order(JobStatus.completed, { paymentStatus: 'paid' }));
    expect(receipt.priceLines).toEqual([]);
    expect(receipt.total).toBeUndefined();
    expect(receipt.paymentState).toBe('Paid');
    expect(receipt.settlement).toEqual([]);
  });
});

describe('completed and cancelled orders', () => {
  // Holds one photo address that must be dropped and a name with spaces to trim. The signature's
  // address is given in both places; proofOf takes signatureUrl first and signature.url only
  // without it.
  const proof = {
    type: 'photo',
    photos: [PHOTO, { path: 'x', url: 'javascript:alert(1)' }],
    recipientName: '  Rio Receiver ',
    signature: { path: 'uploads/s1', url: 'https://files.test/s1' },
    signatureUrl: 'https://files.test/s1',
  };
  const assignment = { agentId: 'd-1', agentName: 'Marcus Lee' };

  // The leftover cancellation must not show: orderReceipt reads a reason only for a cancelled or
  // failed order.
  it('a completed order has its driver and proof, and no cancellation reason', () => {
    const receipt = orderReceipt(
      order(JobStatus.completed, {
        paymentStatus: 'paid',
        assignment,
        proofOfDelivery: proof,
        cancellation: { reason: 'left over' },
      }),
    );
    expect(receipt.driverName).toBe('Marcus Lee');
    // Only web addresses reach the image views.
    expect(receipt.proof).toEqual({
      photos: ['https://files.test/p1'],
      recipientName: 'Rio Receiver',
      signatureUrl: 'https://files.test/s1',
    });
    expect(receipt.cancellationReason).toBeUndefined();
  });

  it('a cancelled order has its reason and no proof', () => {
    const receipt = orderReceipt(
      order(JobStatus.cancelled, {
        paymentStatus: 'refunded',
        cancellation: { reason: 'Ordered by mistake', cancelledAt: '2026-12-20T10:00:00Z' },
      }),
    );
    expect(receipt.cancellationReason).toBe('Ordered by mistake');
    expect(receipt.proof).toBeUndefined();
    expect(receipt.driverName).toBeUndefined();
    expect(receipt.paymentState).toBe('Refunded');
  });

  // An amount paid of 0 turns "Awaiting payment" into "Not charged", which has no settlement rows
  // although the total is 13.24. A null reason reads as no reason.
  it('a cancelled order that was never paid owes nothing', () => {
    const receipt = orderReceipt(
      order(JobStatus.cancelled, {
        pricing: PRICING,
        paymentStatus: 'awaiting_payment',
        payment: { amountPaid: 0 },
        cancellation: { reason: null },
      }),
    );
    expect(receipt.paymentState).toBe('Not charged');
    expect(receipt.settlement).toEqual([]);
    expect(receipt.cancellationReason).toBeUndefined();
  });

  // Each part fails by itself: there are no photos, so photoUrl is tried and its file address
  // refused, the name is blank once trimmed, and there is no signature. The PIN is not part of a
  // receipt, so it does not keep the proof.
  it('a proof with nothing to show is left out', () => {
    const receipt = orderReceipt(
      order(JobStatus.completed, {
        proofOfDelivery: { type: 'pin', pin: '4821', recipientName: ' ', photoUrl: 'file:///x' },
      }),
    );
    expect(receipt.proof).toBeUndefined();
  });
});

describe('bad data', () => {
  it.each([
    ['an amount paid that is text', { payment: { amountPaid: '13.24' } }, 'amountPaid'],
    ['a refund that is not a number', { payment: { refundedAmount: true } }, 'refundedAmount'],
    ['a cancellation that is text', { cancellation: 'mistake' }, 'cancellation'],
    ['a reason that is a number', { cancellation: { reason: 7 } }, 'reason'],
  ])('%s fails the record with the key named', (_, fields, key) => {
    // Wrapped in a function so that toThrow can catch the error; each expect below builds the
    // record anew.
    const read = () => order(JobStatus.cancelled, fields);
    expect(read).toThrow(JsonReadError);
    // Given a string, toThrow looks for it within the error's message, so the message must name
    // the bad key.
    expect(read).toThrow(key);
  });
});
