/*
 * Checks which requests FinanceService sends and what it makes of the answers, with no network
 * involved. Tests build the service over a fake client: either one that records calls and resolves
 * with a fixed answer, or one whose methods all reject with the same error. The first suite
 * compares recorded calls with expected ones, down to key order and path encoding, then looks at
 * returned values. The second covers how the payout method list is taken from an answer and how
 * failures reach the caller. Clients are built inside each test, so recorded calls do not carry
 * over.
 */
import { AppException } from '@/utils/errors';

import { FinanceService, type BankDetails, type FinanceHttp } from './finance_service';

/**
 * One recorded call, with the client options flattened beside the method and endpoint. Expected
 * entries must list their keys in the order the fake writes them, because the request table also
 * compares the JSON text.
 */
type Sent = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  endpoint: string;
  query?: Record<string, string>;
  body?: unknown;
  userToken?: boolean;
  headers?: Record<string, string>;
};

/**
 * Copies the entry without its undefined keys and keeps the order of the rest, so a GET without a
 * query becomes method, endpoint, userToken. Only undefined is dropped: `userToken: false` or an
 * empty body `{}` would stay. The copy is shallow, so keys inside `body` are left as they are.
 */
function withoutUndefined(sent: Sent): Sent {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(sent)) if (value !== undefined) out[key] = value;
  return out as Sent;
}

/** A backend client that records every call and answers with `answer`. */
function fakeHttp(answer: unknown) {
  const sent: Sent[] = [];
  const record = (entry: Sent) => {
    // Recorded before the promise is handed back, so `sent` follows the order in which the service
    // made its calls.
    sent.push(withoutUndefined(entry));
    return Promise.resolve(answer);
  };
  const http: FinanceHttp = {
    get: (endpoint, opts) =>
      record({ method: 'GET', endpoint, query: opts?.queryParams, userToken: opts?.useUserToken }),
    post: (endpoint, opts) =>
      record({
        method: 'POST',
        endpoint,
        body: opts?.body,
        userToken: opts?.useUserToken,
        headers: opts?.headers,
      }),
    // PUT records just the body and DELETE just the endpoint, so the expected entries for these
    // two carry no `userToken`.
    put: (endpoint, opts) => record({ method: 'PUT', endpoint, body: opts?.body }),
    delete: (endpoint) => record({ method: 'DELETE', endpoint }),
  };
  return { sent, service: new FinanceService(http) };
}

/**
 * Builds a new object per call, so the details passed in and those expected are equal but never
 * the same reference. The trailing space in `bankName` has to reach the request body: a trimmed
 * name would fail the comparison.
 */
const bank = (overrides: Partial<BankDetails> = {}): BankDetails => ({
  bankName: 'First Bank ',
  accountType: 'checking',
  routingNumber: '111000025',
  accountNumber: '',
  accountHolderName: 'Ana Diaz',
  ...overrides,
});

const M = '/client/finance/payout-methods';

describe('FinanceService requests', () => {
  // Each row holds a title, the call to make and the one request it must produce.
  it.each<[string, (s: FinanceService) => Promise<unknown>, Sent]>([
    [
      'getMyWallet',
      (s) => s.getMyWallet(),
      { method: 'GET', endpoint: '/client/finance/wallet', userToken: true },
    ],
    [
      'getMyPayouts',
      (s) => s.getMyPayouts(),
      {
        method: 'GET',
        endpoint: '/client/finance/payouts',
        query: { page: '1', pageSize: '20' },
        userToken: true,
      },
    ],
    [
      'getPayoutMethods',
      (s) => s.getPayoutMethods(),
      { method: 'GET', endpoint: M, userToken: true },
    ],
    [
      'addPayoutMethod with bank details',
      (s) => s.addPayoutMethod('bank', true, { bank: bank() }),
      {
        method: 'POST',
        endpoint: M,
        body: { type: 'bank', isDefault: true, bank: bank() },
        userToken: true,
      },
    ],
    [
      'addPayoutMethod with a PayPal address',
      (s) => s.addPayoutMethod('paypal', false, { paypal: { email: 'a@b.test' } }),
      {
        method: 'POST',
        endpoint: M,
        body: { type: 'paypal', isDefault: false, paypal: { email: 'a@b.test' } },
        userToken: true,
      },
    ],
    [
      'addPayoutMethod with a Venmo handle',
      (s) => s.addPayoutMethod('venmo', false, { venmo: { handle: '@ana' } }),
      {
        method: 'POST',
        endpoint: M,
        body: { type: 'venmo', isDefault: false, venmo: { handle: '@ana' } },
        userToken: true,
      },
    ],
    [
      'addPayoutMethod with a cashtag',
      (s) => s.addPayoutMethod('cashapp', true, { cashapp: { cashtag: '$ana' } }),
      {
        method: 'POST',
        endpoint: M,
        body: { type: 'cashapp', isDefault: true, cashapp: { cashtag: '$ana' } },
        userToken: true,
      },
    ],
    [
      'addPayoutMethod without details',
      (s) => s.addPayoutMethod('paypal', false),
      { method: 'POST', endpoint: M, body: { type: 'paypal', isDefault: false }, userToken: true },
    ],
    [
      'removePayoutMethod',
      (s) => s.removePayoutMethod('pm1'),
      { method: 'DELETE', endpoint: `${M}/pm1` },
    ],
    [
      'setDefaultPayoutMethod',
      (s) => s.setDefaultPayoutMethod('pm1'),
      { method: 'PUT', endpoint: `${M}/pm1/default`, body: {} },
    ],
    [
      'requestPayoutWithMethod with a method',
      (s) => s.requestPayoutWithMethod('pm1', 40),
      {
        method: 'POST',
        endpoint: '/client/finance/payouts/request',
        body: { amount: 40, methodId: 'pm1' },
        userToken: true,
      },
    ],
    [
      'requestPayoutWithMethod with an idempotency key',
      (s) => s.requestPayoutWithMethod('pm1', 5, 'key-1'),
      {
        method: 'POST',
        endpoint: '/client/finance/payouts/request',
        body: { amount: 5, methodId: 'pm1' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-1' },
      },
    ],
    [
      'addPayoutMethod with an idempotency key',
      (s) => s.addPayoutMethod('venmo', false, { venmo: { handle: '@d' } }, 'key-2'),
      {
        method: 'POST',
        endpoint: M,
        body: { type: 'venmo', isDefault: false, venmo: { handle: '@d' } },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-2' },
      },
    ],
    [
      'requestPayoutWithMethod without a method',
      (s) => s.requestPayoutWithMethod(undefined, 25.5),
      {
        method: 'POST',
        endpoint: '/client/finance/payouts/request',
        body: { amount: 25.5 },
        userToken: true,
      },
    ],
  ])('%s sends exactly one request of the right shape', async (_name, call, expected) => {
    // The answer must be readable as a list for the getPayoutMethods row; an undefined answer
    // would make that call reject before anything is compared.
    const { service, sent } = fakeHttp({ data: [] });
    await call(service);
    expect(sent).toHaveLength(1);
    // toEqual ignores key order, which is why the JSON text is compared as well: a body of
    // `methodId` then `amount` would pass here and fail there.
    expect(sent[0]).toEqual(expected);
    // Bodies and queries go out in this key order.
    expect(JSON.stringify(sent[0])).toBe(JSON.stringify(expected));
  });

  it('sends the payout amount as a JSON number', async () => {
    const { service, sent } = fakeHttp({});
    // A null method id is treated like an undefined one: the body has no `methodId` key, rather
    // than a null value.
    await service.requestPayoutWithMethod(null, 25.5);
    expect(JSON.stringify(sent[0].body)).toBe('{"amount":25.5}');
  });

  // In `pm#1/x` the `#` would start a URL fragment and the `/` would add a path segment, so they
  // must go out as `%23` and `%2F`. Only the id is encoded; the slash before `default` stays a
  // real separator.
  it.each<[string, (s: FinanceService) => Promise<unknown>, string]>([
    ['removing', (s) => s.removePayoutMethod('pm#1/x'), `${M}/pm%231%2Fx`],
    ['making default', (s) => s.setDefaultPayoutMethod('pm#1/x'), `${M}/pm%231%2Fx/default`],
  ])('keeps a method id inside one path segment when %s', async (_name, call, endpoint) => {
    const { service, sent } = fakeHttp({});
    await call(service);
    expect(sent[0].endpoint).toBe(endpoint);
  });

  it.each<[string, (s: FinanceService) => Promise<unknown>]>([
    ['getMyWallet', (s) => s.getMyWallet()],
    ['getMyPayouts', (s) => s.getMyPayouts()],
    ['addPayoutMethod', (s) => s.addPayoutMethod('bank', false, { bank: bank() })],
    ['setDefaultPayoutMethod', (s) => s.setDefaultPayoutMethod('pm1')],
    ['requestPayoutWithMethod', (s) => s.requestPayoutWithMethod('pm1', 10)],
  ])('%s returns the answer object whole', async (_name, call) => {
    const answer = { data: [{ id: 'p1' }], total: 1 };
    const { service } = fakeHttp(answer);
    // toBe compares by reference, so returning a copy, or just the `data` list without `total`,
    // would fail.
    await expect(call(service)).resolves.toBe(answer);
  });

  it('removing a method resolves with nothing', async () => {
    // The client does answer with an object here, which shows that the method drops the answer.
    const { service } = fakeHttp({ deleted: true });
    await expect(service.removePayoutMethod('pm1')).resolves.toBeUndefined();
  });
});

describe('FinanceService payout methods list', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };

  // `a` and `b` differ so that the result tells which key was read. A null `data` counts as
  // absent, and an object with neither key gives an empty list, not an error.
  it.each<[string, unknown, unknown[]]>([
    ['"methods" alone', { methods: [b] }, [b]],
    ['"data" over "methods"', { data: [a], methods: [b] }, [a]],
    ['a null "data" falls back to "methods"', { data: null, methods: [b] }, [b]],
    ['neither', {}, []],
  ])('takes %s', async (_name, answer, expected) => {
    const { service } = fakeHttp(answer);
    await expect(service.getPayoutMethods()).resolves.toEqual(expected);
  });

  // Unlike a null or missing key, a value of the wrong kind rejects instead of passing for an
  // empty list. A bare array is refused too, even though its items would make a valid list.
  it.each<[string, unknown]>([
    ['a "data" that is not a list', { data: { id: 'a' } }],
    ['a "methods" that is not a list', { methods: 'a' }],
    ['an answer that is not an object', [a]],
    ['an empty answer', undefined],
  ])('fails on %s', async (_name, answer) => {
    const { service } = fakeHttp(answer);
    await expect(service.getPayoutMethods()).rejects.toThrow();
  });

  it('passes the client error through unchanged', async () => {
    const failure = new AppException('Forbidden - Insufficient permissions');
    // A function, so each rejected promise is created only when the service calls the client; one
    // made up front could be reported as an unhandled rejection.
    const rejecting = () => Promise.reject(failure);
    const service = new FinanceService({
      get: rejecting,
      post: rejecting,
      put: rejecting,
      delete: rejecting,
    });
    // Identity is checked, so wrapping the error in a new one with the same message would fail.
    // The three calls go through get, delete and post in turn.
    await expect(service.getPayoutMethods()).rejects.toBe(failure);
    await expect(service.removePayoutMethod('pm1')).rejects.toBe(failure);
    await expect(service.requestPayoutWithMethod('pm1', 5)).rejects.toBe(failure);
  });
});
