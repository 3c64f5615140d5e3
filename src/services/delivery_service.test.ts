/*
 * Pins down the requests `DeliveryService` makes and what it does with the answers, using a fake
 * client that records calls and returns one fixed answer. The large table compares each request
 * with an exact expected shape, including the order of its keys. The later groups cover
 * identifiers inside paths, taking lists out of their envelopes, and failures. Role and
 * availability are module-wide state that one of the calls reads, so the request tests set them
 * first and restore them afterwards.
 */
import {
  getCurrentAvailability,
  getCurrentRole,
  setCurrentAvailability,
  setCurrentRole,
} from '@/config/app_globals';
import { AppException } from '@/utils/errors';

import {
  DeliveryService,
  type FileObject,
  type LogisticsHttp,
  type ProofPayload,
} from './delivery_service';

/**
 * One recorded call, reduced to the parts the tests compare. An optional member is absent when the
 * service did not pass that option.
 */
type Sent = {
  method: 'GET' | 'POST' | 'PUT' | 'UPLOAD';
  endpoint: string;
  query?: Record<string, string>;
  body?: unknown;
  userToken?: boolean;
  headers?: Record<string, string>;
  etag?: string;
};

/** A backend client that records every call and answers with `answer`. */
function fakeHttp(answer: unknown) {
  // Uploads are recorded twice: as an ordinary entry in `sent`, so they fit the common table, and
  // with bytes and file name in `uploads`, where the very same byte array can be checked.
  const sent: Sent[] = [];
  const uploads: { fields: Record<string, string>; bytes: Uint8Array; filename: string }[] = [];
  const http: LogisticsHttp = {
    get: jest.fn(async (endpoint, opts) => {
      sent.push(
        compactSent({
          method: 'GET',
          endpoint,
          query: opts?.queryParams,
          userToken: opts?.useUserToken,
        }),
      );
      // The same object is returned each time, never a copy, which lets tests check by identity
      // that the service hands an answer on untouched.
      return answer;
    }),
    post: jest.fn(async (endpoint, opts) => {
      sent.push(
        compactSent({
          method: 'POST',
          endpoint,
          body: opts?.body,
          userToken: opts?.useUserToken,
          headers: opts?.headers,
        }),
      );
      return answer;
    }),
    put: jest.fn(async (endpoint, opts) => {
      // Only the body of a PUT is recorded. The PUT rows of the table therefore say nothing about
      // the user token or headers.
      sent.push(compactSent({ method: 'PUT', endpoint, body: opts?.body }));
      return answer;
    }),
    getConditional: jest.fn(async (endpoint, opts) => {
      sent.push(
        compactSent({ method: 'GET', endpoint, userToken: opts?.useUserToken, etag: opts?.etag }),
      );
      // Always reports a change and wraps the fixed answer as `body`, with the text made from it.
      // A test that needs an unchanged reply or a tag overrides this for one call.
      return { changed: true, body: answer, etag: undefined, text: JSON.stringify(answer) };
    }),
    uploadMultipart: jest.fn(async (fields, bytes, filename) => {
      uploads.push({ fields, bytes, filename });
      // The service passes no endpoint for an upload, so this one is a label written by the fake;
      // a test row that matches it does not prove where the upload goes.
      sent.push({ method: 'UPLOAD', endpoint: '/client/logistics/upload', body: fields });
      return answer as Record<string, unknown>;
    }),
  };
  return { http, sent, uploads, service: new DeliveryService(http) };
}

/**
 * Drops only members that are undefined, so an option left out and one passed as undefined record
 * alike. Null, zero, false and empty strings stay and would show up as a difference. The order of
 * the remaining keys is kept.
 */
function compactSent(sent: Sent): Sent {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(sent)) if (value !== undefined) out[key] = value;
  return out as Sent;
}

/**
 * Builds a distinct file record from a short name, so "a" gives the path "jobs/a.jpg". Two calls
 * with one name give equal but separate objects, which is enough for comparison by content.
 */
const file = (name: string) =>
  ({ path: `jobs/${name}.jpg`, url: `https://cdn.test/${name}.jpg` }) satisfies FileObject;
const proof = (overrides: Partial<ProofPayload> = {}): ProofPayload => ({
  type: 'photo',
  ...overrides,
});
/**
 * Passed through as they are by the quote and order calls, so the expected bodies can use the same
 * array.
 */
const stops = [{ type: 'pickup' }, { type: 'dropoff' }];

/** Same content and the same key order everywhere (bodies and queries are ordered). */
function expectSentExactly(actual: Sent | undefined, expected: Sent) {
  // `toEqual` comes first because its message shows which member differs. It ignores key order, so
  // the text comparison then catches a body such as `{ images, notes }` where `{ notes, images }`
  // is expected.
  expect(actual).toEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('DeliveryService requests', () => {
  // Holds the values found before each test. They live in a shared module, so a test that changes
  // them would otherwise affect whatever runs after it.
  let savedRole: string;
  let savedAvailability: string;

  beforeEach(() => {
    savedRole = getCurrentRole();
    savedAvailability = getCurrentAvailability();
    // Fixed values for the query of `getMyJobs`, whose rows expect "driver" and "online" although
    // neither is passed as an argument.
    setCurrentRole('driver');
    setCurrentAvailability('online');
  });

  afterEach(() => {
    setCurrentRole(savedRole);
    setCurrentAvailability(savedAvailability);
  });

  // The common start of the job and order paths in the table. The ids used here need no encoding,
  // so they appear unchanged.
  const J = '/client/logistics/jobs/J1';
  const O = '/client/logistics/orders/O1';
  const bytes = new Uint8Array([1, 2, 3]);

  // Each row gives a name, a call and the one request it must cause. The rows fix which optional
  // values are sent: empty notes, an empty image list, null and undefined are left out, while a
  // heading or speed of 0 and a recipient name of two spaces are kept. A location needs both
  // coordinates, so a latitude alone sends none. Pickup steps that name a stop use index 0 and
  // dropoff steps use index 1. Page numbers travel as text in the query.
  it.each<[string, (s: DeliveryService) => Promise<unknown>, Sent]>([
    [
      'getInitData',
      (s) => s.getInitData(),
      { method: 'GET', endpoint: '/client/logistics/init', userToken: true },
    ],
    [
      'getMyProfile',
      (s) => s.getMyProfile(),
      { method: 'GET', endpoint: '/client/logistics/me', userToken: true },
    ],
    [
      'getAvailableJobs',
      (s) => s.getAvailableJobs(),
      { method: 'GET', endpoint: '/client/logistics/jobs/available', userToken: true },
    ],
    [
      'getJobIfChanged',
      (s) => s.getJobIfChanged('J1', '"tag"'),
      { method: 'GET', endpoint: J, userToken: true, etag: '"tag"' },
    ],
    [
      'getMessagesIfChanged',
      (s) => s.getMessagesIfChanged('J1', '"tag"'),
      { method: 'GET', endpoint: `${J}/messages`, userToken: true, etag: '"tag"' },
    ],
    [
      'getMyJobs without arguments',
      (s) => s.getMyJobs(),
      {
        method: 'GET',
        endpoint: '/client/logistics/jobs',
        query: { page: '1', pageSize: '20', role: 'driver', availability: 'online' },
        userToken: true,
      },
    ],
    [
      'getMyJobs with page and status',
      (s) => s.getMyJobs(3, 'completed'),
      {
        method: 'GET',
        endpoint: '/client/logistics/jobs',
        query: {
          page: '3',
          pageSize: '20',
          role: 'driver',
          availability: 'online',
          status: 'completed',
        },
        userToken: true,
      },
    ],
    ['getJob', (s) => s.getJob('J1'), { method: 'GET', endpoint: J, userToken: true }],
    ['acceptJob', (s) => s.acceptJob('J1'), { method: 'PUT', endpoint: `${J}/accept` }],
    [
      'rejectJob',
      (s) => s.rejectJob('J1'),
      { method: 'PUT', endpoint: `${J}/reject`, body: { reason: 'Driver declined' } },
    ],
    [
      'startPickup with notes and images',
      (s) => s.startPickup('J1', [file('a')], 'at the door'),
      {
        method: 'PUT',
        endpoint: `${J}/start-pickup`,
        body: { notes: 'at the door', images: [file('a')] },
      },
    ],
    [
      'startPickup bare',
      (s) => s.startPickup('J1'),
      { method: 'PUT', endpoint: `${J}/start-pickup`, body: {} },
    ],
    [
      'arrivePickup',
      (s) => s.arrivePickup('J1', [], ''),
      { method: 'PUT', endpoint: `${J}/arrive-pickup`, body: { stopIndex: 0 } },
    ],
    [
      'completePickup with proof',
      (s) =>
        s.completePickup(
          'J1',
          [file('b')],
          'sealed',
          proof({ photos: [file('p')], photoUrl: file('p').url }),
        ),
      {
        method: 'PUT',
        endpoint: `${J}/complete-pickup`,
        body: {
          stopIndex: 0,
          proof: { type: 'photo', photos: [file('p')], photoUrl: file('p').url },
          notes: 'sealed',
          images: [file('b')],
        },
      },
    ],
    [
      'completePickup without proof',
      (s) => s.completePickup('J1'),
      { method: 'PUT', endpoint: `${J}/complete-pickup`, body: { stopIndex: 0 } },
    ],
    [
      'startDropoff',
      (s) => s.startDropoff('J1', null, 'leaving'),
      { method: 'PUT', endpoint: `${J}/start-dropoff`, body: { notes: 'leaving' } },
    ],
    [
      'arriveDropoff',
      (s) => s.arriveDropoff('J1', [file('c')]),
      {
        method: 'PUT',
        endpoint: `${J}/arrive-dropoff`,
        body: { stopIndex: 1, images: [file('c')] },
      },
    ],
    [
      'completeDropoff',
      (s) =>
        s.completeDropoff(
          'J1',
          proof({ type: 'none', recipientName: '  ', notes: 'porch' }),
          [],
          undefined,
        ),
      {
        method: 'PUT',
        endpoint: `${J}/complete-dropoff`,
        body: { stopIndex: 1, proof: { type: 'none', recipientName: '  ', notes: 'porch' } },
      },
    ],
    [
      'completeJob with empty notes and images',
      (s) => s.completeJob('J1', [], ''),
      { method: 'PUT', endpoint: `${J}/complete`, body: {} },
    ],
    [
      'updateMyLocation',
      (s) => s.updateMyLocation(30.1, -97.2, 0, 0),
      {
        method: 'PUT',
        endpoint: '/client/logistics/location',
        body: { lat: 30.1, lng: -97.2, heading: 0, speed: 0 },
      },
    ],
    [
      'updateMyAvailability',
      (s) => s.updateMyAvailability('busy'),
      { method: 'PUT', endpoint: '/client/logistics/availability', body: { availability: 'busy' } },
    ],
    [
      'registerAsAgent with every value',
      (s) => s.registerAsAgent('ABC123', 'OK', 'red', 'Ford', 'Focus', 'car', 2019),
      {
        method: 'POST',
        endpoint: '/client/logistics/register',
        body: {
          vehicleType: 'car',
          vehicleMake: 'Ford',
          vehicleModel: 'Focus',
          vehicleYear: 2019,
          vehicleColor: 'red',
          licensePlate: 'ABC123',
          licensePlateState: 'OK',
        },
        userToken: true,
      },
    ],
    [
      'registerAsAgent with the required values only',
      (s) => s.registerAsAgent(undefined, 'TX', undefined, null, undefined, 'car', undefined),
      {
        method: 'POST',
        endpoint: '/client/logistics/register',
        body: { vehicleType: 'car', licensePlateState: 'TX' },
        userToken: true,
      },
    ],
    [
      'sendMessage',
      (s) => s.sendMessage('J1', 'On my way'),
      {
        method: 'POST',
        endpoint: `${J}/messages`,
        body: { content: 'On my way', type: 'text' },
        userToken: true,
      },
    ],
    [
      'sendMessage with an idempotency key',
      (s) => s.sendMessage('J1', 'On my way', 'key-m'),
      {
        method: 'POST',
        endpoint: `${J}/messages`,
        body: { content: 'On my way', type: 'text' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-m' },
      },
    ],
    [
      'sendMessage with a client id',
      (s) => s.sendMessage('J1', 'On my way', 'key-m', 'local-7'),
      {
        method: 'POST',
        endpoint: `${J}/messages`,
        body: { content: 'On my way', type: 'text', clientId: 'local-7' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-m' },
      },
    ],
    [
      'reportIssue with an idempotency key',
      (s) => s.reportIssue('J1', undefined, undefined, undefined, undefined, 'other', 'key-i'),
      {
        method: 'POST',
        endpoint: `${J}/issues`,
        body: { type: 'other' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-i' },
      },
    ],
    [
      'addJobImages with an idempotency key',
      (s) => s.addJobImages('J1', 'pickup', [file('x')], 'key-p'),
      {
        method: 'POST',
        endpoint: `${J}/images`,
        body: { images: [file('x')], category: 'pickup' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-p' },
      },
    ],
    [
      'markMessagesRead',
      (s) => s.markMessagesRead('J1'),
      { method: 'PUT', endpoint: `${J}/messages/read` },
    ],
    [
      'getJobContacts',
      (s) => s.getJobContacts('J1'),
      { method: 'GET', endpoint: `${J}/contacts`, userToken: true },
    ],
    [
      'reportIssue with everything',
      (s) => s.reportIssue('J1', 'Box is wet', 30.5, -97.5, [file('i')], 'damaged'),
      {
        method: 'POST',
        endpoint: `${J}/issues`,
        body: {
          type: 'damaged',
          description: 'Box is wet',
          photos: [file('i')],
          location: { lat: 30.5, lng: -97.5 },
        },
        userToken: true,
      },
    ],
    [
      'reportIssue with a latitude but no longitude',
      (s) => s.reportIssue('J1', undefined, 30.5, undefined, undefined, 'other'),
      { method: 'POST', endpoint: `${J}/issues`, body: { type: 'other' }, userToken: true },
    ],
    [
      'addJobImages',
      (s) => s.addJobImages('J1', 'pickup', [file('x'), file('y')]),
      {
        method: 'POST',
        endpoint: `${J}/images`,
        body: { images: [file('x'), file('y')], category: 'pickup' },
        userToken: true,
      },
    ],
    [
      'uploadFile',
      (s) => s.uploadFile(bytes, 'proof_J1_1_0.jpg', 'J1', 'proof'),
      {
        method: 'UPLOAD',
        endpoint: '/client/logistics/upload',
        body: { jobId: 'J1', status: 'proof' },
      },
    ],
    [
      'getPriceQuote',
      (s) => s.getPriceQuote(stops),
      { method: 'POST', endpoint: '/client/logistics/quote', body: { stops }, userToken: true },
    ],
    [
      'createDeliveryOrder with notes',
      (s) => s.createDeliveryOrder('fragile', 'stripe', stops),
      {
        method: 'POST',
        endpoint: '/client/logistics/orders',
        body: { stops, paymentMethod: 'stripe', notes: 'fragile' },
        userToken: true,
      },
    ],
    [
      'createDeliveryOrder with an idempotency key',
      (s) => s.createDeliveryOrder(undefined, 'stripe', stops, 'key-1'),
      {
        method: 'POST',
        endpoint: '/client/logistics/orders',
        body: { stops, paymentMethod: 'stripe' },
        userToken: true,
        headers: { 'Idempotency-Key': 'key-1' },
      },
    ],
    [
      'createDeliveryOrder without notes',
      (s) => s.createDeliveryOrder(undefined, 'merchant_account', stops),
      {
        method: 'POST',
        endpoint: '/client/logistics/orders',
        body: { stops, paymentMethod: 'merchant_account' },
        userToken: true,
      },
    ],
    [
      'updateDeliveryOrder',
      (s) => s.updateDeliveryOrder('O1', 'call first', stops),
      { method: 'PUT', endpoint: O, body: { stops, notes: 'call first' } },
    ],
    [
      'cancelDeliveryOrder with a reason',
      (s) => s.cancelDeliveryOrder('O1', 'Changed my mind'),
      {
        method: 'PUT',
        endpoint: `${O}/cancel`,
        body: { reason: 'Changed my mind', requestRefund: true },
      },
    ],
    [
      'cancelDeliveryOrder without a reason',
      (s) => s.cancelDeliveryOrder('O1'),
      { method: 'PUT', endpoint: `${O}/cancel`, body: { requestRefund: true } },
    ],
    [
      'createPaymentIntent',
      (s) => s.createPaymentIntent('O1'),
      { method: 'POST', endpoint: `${O}/payment-intent`, userToken: true },
    ],
    [
      'completeDeliveryPayment',
      (s) => s.completeDeliveryPayment('O1', 'pi_1'),
      {
        method: 'POST',
        endpoint: `${O}/complete-payment`,
        body: { paymentMethod: 'stripe', paymentIntentId: 'pi_1' },
        userToken: true,
      },
    ],
    [
      'completeDeliveryPayment without an intent id',
      (s) => s.completeDeliveryPayment('O1'),
      {
        method: 'POST',
        endpoint: `${O}/complete-payment`,
        body: { paymentMethod: 'stripe' },
        userToken: true,
      },
    ],
    [
      'getStripeConfig',
      (s) => s.getStripeConfig(),
      { method: 'GET', endpoint: '/client/logistics/stripe/config', userToken: true },
    ],
    [
      'getAddressAutocomplete',
      (s) => s.getAddressAutocomplete('12 Main'),
      {
        method: 'POST',
        endpoint: '/shipping/address-autocomplete',
        body: { input: '12 Main', components: 'country:us' },
        userToken: true,
      },
    ],
    [
      'getPlaceDetails',
      (s) => s.getPlaceDetails('place-1'),
      { method: 'GET', endpoint: '/shipping/place-details/place-1', userToken: true },
    ],
  ])('%s sends exactly one request of the right shape', async (_name, call, expected) => {
    // One answer serves all rows: it holds an empty list under each name that the list-reading
    // calls in the table look for, so none of them fails on the reply.
    const { service, sent } = fakeHttp({ data: [], predictions: [] });
    await call(service);
    // Checked before the shape, so a call that sends a second request fails even when its first
    // one is right.
    expect(sent).toHaveLength(1);
    expectSentExactly(sent[0], expected);
  });

  // Both calls go through one service object and the values change in between, so values captured
  // when the service was built would give the same pair twice.
  it('reads role and availability at call time', async () => {
    const { service, sent } = fakeHttp({ data: [] });
    setCurrentRole('customer');
    setCurrentAvailability('offline');
    await service.getMyJobs();
    setCurrentRole('driver');
    setCurrentAvailability('busy');
    await service.getMyJobs();
    expect(sent.map((s) => [s.query?.role, s.query?.availability])).toEqual([
      ['customer', 'offline'],
      ['driver', 'busy'],
    ]);
  });

  it('hands the upload its bytes and file name unchanged', async () => {
    const { service, uploads } = fakeHttp({ path: 'p', signedUrl: 'u' });
    const data = new Uint8Array([9, 8, 7]);
    await expect(service.uploadFile(data, 'issue_J1_5_0.jpg', 'J1', 'issue')).resolves.toEqual({
      path: 'p',
      signedUrl: 'u',
    });
    // `toBe` asks for the same array object, not just equal bytes, so an upload must not be copied
    // or converted on its way to the client.
    expect(uploads[0].bytes).toBe(data);
    expect(uploads[0].filename).toBe('issue_J1_5_0.jpg');
  });

  // Covers GET, PUT and POST calls, including some with a body. None of them may unwrap, copy or
  // reshape what the client decoded.
  it.each<[string, (s: DeliveryService) => Promise<unknown>]>([
    ['getInitData', (s) => s.getInitData()],
    ['getJob', (s) => s.getJob('J1')],
    ['acceptJob', (s) => s.acceptJob('J1')],
    ['completeDropoff', (s) => s.completeDropoff('J1', proof())],
    ['createDeliveryOrder', (s) => s.createDeliveryOrder(undefined, 'stripe', stops)],
    ['getPlaceDetails', (s) => s.getPlaceDetails('p')],
  ])('%s returns the decoded answer unchanged', async (_name, call) => {
    // The answer has a `data` member on purpose: the message and issue lists would be taken out of
    // it, but these calls must return the object around it.
    const answer = { data: { sk: 'x' }, jobId: 'J1' };
    const { service } = fakeHttp(answer);
    await expect(call(service)).resolves.toBe(answer);
  });
});

describe('DeliveryService identifiers in paths', () => {
  // Each id contains characters that would change the address if sent raw: "#" starts the
  // fragment, "?" starts the query and "/" opens a new segment. Encoded, "job#12" becomes
  // "job%2312" and the trailing "/accept" stays part of the path. "../x" is accepted because only
  // an identifier that is exactly "." or ".." is refused; its slash becomes "%2F", so it stays a
  // single segment.
  it.each<[string, (s: DeliveryService) => Promise<unknown>, string]>([
    ['a job id with "#"', (s) => s.acceptJob('job#12'), '/client/logistics/jobs/job%2312/accept'],
    [
      'a job id with "/" and "?"',
      (s) => s.getJob('a/b?c=1'),
      '/client/logistics/jobs/a%2Fb%3Fc%3D1',
    ],
    [
      'a job id in a nested path',
      (s) => s.markMessagesRead('../x'),
      '/client/logistics/jobs/..%2Fx/messages/read',
    ],
    [
      'an order id',
      (s) => s.cancelDeliveryOrder('o 1/2'),
      '/client/logistics/orders/o%201%2F2/cancel',
    ],
    ['a place id', (s) => s.getPlaceDetails('ChIJ#x/y'), '/shipping/place-details/ChIJ%23x%2Fy'],
  ])('keeps %s inside one path segment', async (_name, call, endpoint) => {
    const { service, sent } = fakeHttp({});
    await call(service);
    // Compares the endpoint as handed to the client, before any URL parser has seen it.
    expect(sent[0].endpoint).toBe(endpoint);
  });
});

describe('DeliveryService unwrapping', () => {
  // The two records differ only by id, so the result shows which of the competing lists was taken.
  const one = { id: 'm1' };
  const two = { id: 'm2' };

  // The order of choice is `data`, then the list named after the call, then an empty list. A null
  // member counts as missing, so the search goes on past it. The rows fill `messages` and `issues`
  // alike, which lets one expected value serve both calls.
  it.each<[string, unknown, unknown[]]>([
    ['"data"', { data: [one] }, [one]],
    ['"data" over the named list', { data: [one], messages: [two], issues: [two] }, [one]],
    ['the named list without "data"', { messages: [two], issues: [two] }, [two]],
    ['neither', {}, []],
    ['null members', { data: null, messages: null, issues: null }, []],
  ])('messages and issues take %s', async (_name, answer, expected) => {
    const { service } = fakeHttp(answer);
    await expect(service.getMessages('J1')).resolves.toEqual(expected);
    await expect(service.getJobIssues('J1')).resolves.toEqual(expected);
    // The conditional call goes through the fake's wrapper, so its result also has `changed`,
    // `etag` and `text`. `toMatchObject` checks only the items here; the other members have their
    // own test.
    await expect(service.getMessagesIfChanged('J1')).resolves.toMatchObject({ items: expected });
  });

  it('hands on an unchanged message list as unchanged, and a changed one with its tag', async () => {
    const { http, service } = fakeHttp({});
    // Replaces the fake's answer for one call only, so the second half of the test can set its own
    // reply on the same service.
    jest.mocked(http.getConditional).mockResolvedValueOnce({ changed: false });
    await expect(service.getMessagesIfChanged('J1', '"a"')).resolves.toEqual({ changed: false });
    const text = JSON.stringify({ data: [one] });
    jest
      .mocked(http.getConditional)
      .mockResolvedValueOnce({ changed: true, body: { data: [one] }, etag: '"b"', text });
    // A full comparison: the client's `body` must be gone, replaced by the unwrapped `items`,
    // while the tag and the text arrive as the client gave them. A caller can pass that tag to the
    // next conditional call.
    await expect(service.getMessagesIfChanged('J1', '"a"')).resolves.toEqual({
      changed: true,
      items: [one],
      etag: '"b"',
      text,
    });
  });

  // With only `issues` present, the message call returns an empty list instead of the wrong
  // records. The table above cannot show this, because it always fills both names alike.
  it('does not mistake one list for the other', async () => {
    const { service } = fakeHttp({ issues: [one] });
    await expect(service.getMessages('J1')).resolves.toEqual([]);
    await expect(service.getJobIssues('J1')).resolves.toEqual([one]);
  });

  // A missing list is read as empty, but an answer of the wrong shape is an error. Otherwise a
  // reply that cannot be read would look like a job without messages. The bare list is refused
  // too, as the envelope object is required.
  it.each<[string, unknown]>([
    ['a list answer', [one]],
    ['an empty answer', undefined],
    ['a "data" that is not a list', { data: { id: 'm1' } }],
  ])('rejects %s for messages and issues', async (_name, answer) => {
    const { service } = fakeHttp(answer);
    await expect(service.getMessages('J1')).rejects.toThrow();
    await expect(service.getJobIssues('J1')).rejects.toThrow();
    await expect(service.getMessagesIfChanged('J1')).rejects.toThrow();
  });

  // The shortest input that is looked up has three characters. "ab" resolves to an empty list
  // without any request, although the fake has a prediction ready, and "abc" sends one request and
  // returns the predictions.
  it.each<[string, string, boolean]>([
    ['empty text', '', false],
    ['two characters', 'ab', false],
    ['three characters', 'abc', true],
  ])('address autocomplete with %s asks the backend: %s', async (_name, input, asks) => {
    const predictions = [{ description: 'Main St' }];
    const { service, sent } = fakeHttp({ predictions });
    const result = await service.getAddressAutocomplete(input);
    // The number of requests is checked as well as the result, since an empty list alone could
    // also come from a backend that found nothing.
    expect(sent).toHaveLength(asks ? 1 : 0);
    expect(result).toEqual(asks ? predictions : []);
  });

  // Unlike messages and issues, suggestions treat an unreadable answer as no suggestions. The
  // input "Main" is longer than the minimum, so these empty lists come from reading the answer and
  // not from skipping the request.
  it.each<[string, unknown]>([
    ['no "predictions"', { status: 'ZERO_RESULTS' }],
    ['an empty answer', undefined],
    ['"predictions" that is not a list', { predictions: 'none' }],
  ])('address autocomplete gives an empty list for %s', async (_name, answer) => {
    const { service } = fakeHttp(answer);
    await expect(service.getAddressAutocomplete('Main')).resolves.toEqual([]);
  });
});

describe('DeliveryService failures', () => {
  it('passes the client error through unchanged', async () => {
    // One error object is shared by every method of the client, so the checks below can ask for
    // that very object.
    const failure = new AppException('Resource not found');
    const http: LogisticsHttp = {
      get: jest.fn().mockRejectedValue(failure),
      post: jest.fn().mockRejectedValue(failure),
      put: jest.fn().mockRejectedValue(failure),
      getConditional: jest.fn().mockRejectedValue(failure),
      uploadMultipart: jest.fn().mockRejectedValue(failure),
    };
    const service = new DeliveryService(http);
    // The four calls cover different paths through the service: a list that is unwrapped, a plain
    // PUT, the forgiving address lookup, and an upload. `toBe` fails if any of them wraps the
    // error or replaces it with a new one.
    await expect(service.getMessages('J1')).rejects.toBe(failure);
    await expect(service.acceptJob('J1')).rejects.toBe(failure);
    // The lookup gives an empty list for odd answers but must not do so for a failed request. The
    // text is long enough to reach the client; a shorter one would resolve without calling it.
    await expect(service.getAddressAutocomplete('Main St')).rejects.toBe(failure);
    await expect(service.uploadFile(new Uint8Array(), 'f.jpg', 'J1', 'proof')).rejects.toBe(
      failure,
    );
  });
});
