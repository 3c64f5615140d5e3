/** @jest-environment node */
import { isEmailAddress } from './limits';
import { type Harness, DEMO, orderStops, placePaidOrder, send, startHarness } from './test_support';

/**
 * Checks that over-long or malformed input to the local backend is refused with a message naming
 * the field and its cap. A few cases call isEmailAddress directly, while the rest send HTTP
 * requests through the harness and read the status and message. Each test starts its own harness
 * and signs in one customer and one driver, whose tokens are shared through the variables below.
 * The field rows send one character more than the cap in MAX and spell out the cap in the expected
 * message, so a changed cap needs its row changed too.
 */
let h: Harness;
let customer: string;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * One "x" is one character and also one byte, so the same helper serves the character caps and the
 * byte limit on bodies.
 */
const long = (n: number) => 'x'.repeat(n);

describe('e-mail addresses', () => {
  it.each([
    ['ana@example.com', true],
    ['a.b+c@mail.example.co', true],
    ['odd/name?x#y@example.com', true],
    ['no-at-sign', false],
    ['@example.com', false],
    ['ana@example', false],
    ['ana@.com', false],
    ['ana@example.', false],
    ['ana@@example.com', false],
    ['ana @example.com', false],
  ])('%s is an address: %p', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('refuses an address far too long for the check without working through it', async () => {
    // The shape that made the former pattern backtrack over every dot.
    const email = `a@${'a.'.repeat(40_000)} x`;
    // The address is 80,004 characters long and also contains a blank, so it would fail the shape
    // check as well.
    const reply = await h.call('POST', '/profile/customer/signup', {
      body: { email, password: 'secret-pass' },
    });
    expect(reply.status).toBe(400);
    // Getting the length message rather than one about the shape shows that the length is compared
    // first.
    expect(reply.json.message).toBe('Email is too long (at most 254 characters)');
  });
});

describe('text fields', () => {
  // Builds new stops on each call and lets the row change them in place, so one row's over-long
  // value can't leak into another. The result serves both the quote and the order routes.
  const stopsWith = (change: (stops: ReturnType<typeof orderStops>) => void) => {
    const stops = orderStops();
    change(stops);
    return { stops, paymentMethod: 'stripe' };
  };

  // The third column is a function, so a row's body is built when its test runs and not while the
  // table is being read.
  it.each([
    [
      'a first name',
      '/profile/customer/signup',
      () => ({ email: 'n@example.com', password: 'secret-pass', firstName: long(101) }),
      'First name is too long (at most 100 characters)',
    ],
    [
      'a password',
      '/profile/customer/signup',
      () => ({ email: 'n@example.com', password: long(1025) }),
      'Password is too long (at most 1024 characters)',
    ],
    [
      'an order note',
      '/client/logistics/orders',
      () => ({ stops: orderStops(), paymentMethod: 'stripe', notes: long(2001) }),
      'Note is too long (at most 2000 characters)',
    ],
    [
      'a street address',
      '/client/logistics/quote',
      () =>
        stopsWith((stops) => {
          // Index 0 is the pickup and index 1 the drop-off, and the expected label follows that
          // position.
          stops[0].location.address.street1 = long(301);
        }),
      'Pickup address is too long (at most 300 characters)',
    ],
    [
      'a recipient name',
      '/client/logistics/orders',
      () =>
        stopsWith((stops) => {
          stops[1].contact.name = long(101);
        }),
      'Drop-off contact name is too long (at most 100 characters)',
    ],
    [
      'a phone number',
      '/client/logistics/orders',
      () =>
        stopsWith((stops) => {
          stops[0].contact.phone = long(41);
        }),
      'Pickup phone is too long (at most 40 characters)',
    ],
    [
      'an item description',
      '/client/logistics/orders',
      () =>
        stopsWith((stops) => {
          stops[0].items![0].description = long(2001);
        }),
      'Item description is too long (at most 2000 characters)',
    ],
    [
      'a typed address',
      '/shipping/address-autocomplete',
      () => ({ input: long(301), components: 'country:us' }),
      'Address is too long (at most 300 characters)',
    ],
  ])('refuses %s that is too long', async (_what, path, body, message) => {
    // The customer's token goes along on every row, including the sign-up rows, which don't depend
    // on it.
    const reply = await h.call('POST', path, { user: customer, body: body() });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
  });

  // In each row a single field is over the cap; the bank row keeps its number and holder short so
  // that the refusal can only name the bank.
  it.each([
    ['venmo', { type: 'venmo', venmo: { handle: long(101) } }, 'Venmo handle'],
    ['cashapp', { type: 'cashapp', cashapp: { cashtag: long(101) } }, 'Cash App cashtag'],
    [
      'bank',
      {
        type: 'bank',
        bank: { accountNumber: '000123456789', bankName: long(101), accountHolderName: 'M' },
      },
      'Bank name',
    ],
  ])('refuses a %s payout method with an over-long field', async (_type, body, label) => {
    const reply = await h.call('POST', '/client/finance/payout-methods', {
      user: driver,
      body: { isDefault: false, ...body },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(`${label} is too long (at most 100 characters)`);
  });

  it('refuses over-long chat messages, issue reports, reasons and vehicle details', async () => {
    const order = await placePaidOrder(h, customer);
    const jobId = order.jobId as string;
    // The driver has to hold the job first, otherwise a request below could be refused for lack of
    // access instead of for its length.
    expect(
      (await h.call('PUT', `/client/logistics/jobs/${jobId}/accept`, { user: driver })).status,
    ).toBe(200);
    // Each row is method, path, token, body and expected message. All rows share one job, which
    // works because a refused request leaves its status alone.
    const refusals: [string, string, string, unknown, string][] = [
      [
        'POST',
        `/client/logistics/jobs/${jobId}/messages`,
        driver,
        { content: long(2001), type: 'text' },
        'Message is too long (at most 2000 characters)',
      ],
      [
        'POST',
        `/client/logistics/jobs/${jobId}/issues`,
        driver,
        { type: 'other', description: long(2001) },
        'Issue description is too long (at most 2000 characters)',
      ],
      [
        'PUT',
        `/client/logistics/jobs/${jobId}/start-pickup`,
        driver,
        { notes: long(2001) },
        'Note is too long (at most 2000 characters)',
      ],
      [
        'PUT',
        `/client/logistics/orders/${jobId}/cancel`,
        customer,
        { reason: long(1001), requestRefund: true },
        'Reason is too long (at most 1000 characters)',
      ],
      [
        'POST',
        '/client/logistics/register',
        customer,
        { vehicleType: 'car', vehicleMake: long(61), licensePlateState: 'TX' },
        'Vehicle make is too long (at most 60 characters)',
      ],
    ];
    for (const [method, path, user, body, message] of refusals) {
      const reply = await h.call(method, path, { user, body });
      // The path is part of the compared object so that a failing row in this loop can be told
      // from the others.
      expect({ path, status: reply.status, message: reply.json.message }).toEqual({
        path,
        status: 400,
        message,
      });
    }
    // Nothing of the refused requests was kept.
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver })).json;
    // A status still "assigned" shows that neither start-pickup nor cancel took effect, and the
    // empty lists show the same for the message and the issue.
    expect(job).toMatchObject({ status: 'assigned', messages: [], issues: [] });
  });
});

describe('request bodies', () => {
  it('refuses a JSON body above 256 KiB with a message', async () => {
    // The padding alone is 307,200 bytes against a limit of 262,144.
    const reply = await h.call('POST', '/client/logistics/quote', {
      user: customer,
      body: { stops: orderStops(), padding: long(300 * 1024) },
    });
    expect(reply.status).toBe(413);
    expect(reply.json.message).toBe('Request body is too large');
  });

  it('refuses an over-long e-mail in the password recovery path', async () => {
    // The address arrives in the path with "@" written as %40; decoded it has 300 + 12 = 312
    // characters, over the 254 allowed.
    const reply = await h.call(
      'GET',
      `/profile/customer/password/forgot/${'a'.repeat(300)}%40example.com?strategy=temporary_password`,
    );
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('Email is too long (at most 254 characters)');
  });

  it('keeps a long e-mail in the password recovery path working', async () => {
    // 120 + 12 = 132 characters, well within the cap, so a limit on path length must not cut in
    // earlier.
    const email = `${'a'.repeat(120)}@example.com`;
    await h.call('POST', '/profile/customer/signup', { body: { email, password: 'secret-pass' } });
    // Uses send with a full URL, so the organisation and app token headers have to be given by
    // hand.
    const reply = await send(
      'GET',
      `${h.base}/profile/customer/password/forgot/${encodeURIComponent(email)}?strategy=temporary_password`,
      { headers: { orgid: 'demo', authorization: `Bearer ${await h.appToken()}` } },
    );
    expect(reply.status).toBe(200);
  });
});
