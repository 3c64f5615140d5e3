/*
 * Checks that Payout.fromJson reads the same payout whether its fields lie flat or inside an
 * envelope's `data`, and that it fills defaults and refuses wrong kinds. The enveloped helper
 * builds the second shape.
 */
import { PayoutStatus } from '@/models/delivery/delivery_enums';
import { JsonReadError } from '@/models/json_reader';

import { Payout } from './payout';

type Json = Record<string, unknown>;

/**
 * The outer fields are spread last, so a test can replace the id, the date or even `data`.
 */
const enveloped = (data: Json, outer: Json = {}) => ({
  sk: 'po-1',
  createdate: '2025-04-01T09:00:00Z',
  data,
  ...outer,
});

describe('Payout.fromJson', () => {
  // Both dates are present, and the envelope's `createdate` must win over the inner `createdAt`.
  it('reads an enveloped payout', () => {
    const read = Payout.fromJson(
      enveloped({
        user_id: 'u1',
        amount: 25.5,
        status: 'paid',
        method: 'paypal',
        processedAt: 'p',
        notes: 'n',
        createdAt: 'inner',
      }),
    );
    expect(read).toMatchObject({
      id: 'po-1',
      userId: 'u1',
      amount: 25.5,
      status: 'paid',
      method: 'paypal',
      processedAt: 'p',
      notes: 'n',
      createdAt: '2025-04-01T09:00:00Z',
    });
  });

  it('reads a flat payout', () => {
    const read = Payout.fromJson({
      _id: 'flat',
      userId: 'u2',
      amount: 10,
      createdAt: '2025-04-02',
    });
    expect(read).toMatchObject({ id: 'flat', userId: 'u2', amount: 10, createdAt: '2025-04-02' });
  });

  // The first key present wins in the order sk, _id, id; with none of them the id is an empty
  // string.
  it.each([
    [{ sk: 'a', _id: 'b', id: 'c' }, 'a'],
    [{ _id: 'b', id: 'c' }, 'b'],
    [{ id: 'c' }, 'c'],
    [{}, ''],
  ])('takes the id from %j', (json, expected) => {
    expect(Payout.fromJson(json).id).toBe(expected);
  });

  it('gives the defaults for an empty object', () => {
    expect(Payout.fromJson({})).toMatchObject({
      id: '',
      userId: '',
      amount: 0,
      status: 'pending',
      method: 'bank',
    });
  });

  // Parsing ignores case, and a name it does not know, such as "on hold", becomes pending.
  it.each([
    ['PAID', PayoutStatus.paid],
    ['processing', PayoutStatus.processing],
    ['on hold', PayoutStatus.pending],
  ])('parses the status %s', (status, expected) => {
    expect(Payout.fromJson({ status }).payoutStatus).toBe(expected);
  });

  // The rows put the wrong value in a flat field, in the envelope's body, in the id and in `data`
  // itself.
  it.each([
    [{ amount: '10' }],
    [enveloped({ status: 2 })],
    [{ sk: 3 }],
    [{ data: 'x' }],
    [enveloped({ notes: {} })],
  ])('fails on a value of the wrong kind: %j', (json) => {
    expect(() => Payout.fromJson(json)).toThrow(JsonReadError);
  });
});
