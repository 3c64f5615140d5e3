/*
 * Checks card payments in the web build, where a test sheet takes the place of the phone SDK and
 * fake fetch functions answer the HTTP calls. The flow under test takes the intent's id from the
 * client secret, looks the intent up with GET, presents the sheet with its amount and posts a
 * confirmation for the chosen test card. The sheet is a function passed in, so each test decides
 * whether the customer pays, does nothing or closes it.
 */
import { isPaymentCancellation } from './stripe_service_core';
import {
  WEB_CARDS_UNAVAILABLE,
  confirmTestIntent,
  intentIdOf,
  webPaymentSheet,
} from './stripe_service_mobile.web';

/**
 * The part before "_secret_" is the intent's id, so the addresses below contain pi_local_ab12.
 */
const SECRET = 'pi_local_ab12_secret_cd34';

/**
 * Supplies just the response members listed here, with ok derived from the status as in a real
 * fetch: 200 gives true, 402 gives false. The cast lets the result serve both as the fetch
 * argument and as a mock whose calls can be read.
 */
function fakeFetch(status: number, body: unknown) {
  return jest.fn(async (_url: string, _init: RequestInit) => ({
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
  })) as unknown as jest.Mock & ((url: string, init: RequestInit) => Promise<Response>);
}

describe('confirming with the processor stand-in', () => {
  it('posts the secret and the test payment method to the backend address', async () => {
    const fetchFn = fakeFetch(200, { id: 'pi_local_ab12', status: 'succeeded' });
    await confirmTestIntent(SECRET, 'pm_card_visa', fetchFn, 'http://127.0.0.1:4010');
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:4010/__stripe/v1/payment_intents/pi_local_ab12/confirm');
    expect(init.method).toBe('POST');
    // The body is parsed before comparing, so the order of its members does not matter.
    expect(JSON.parse(init.body as string)).toEqual({
      client_secret: SECRET,
      payment_method: 'pm_card_visa',
    });
  });

  // The last row shows that HTTP 200 alone does not count as paid: an intent with status
  // "requires_action" still rejects, with the same general text as an error that has no message.
  it.each<[string, number, unknown, string]>([
    [
      'a declined card',
      402,
      { error: { message: 'Your card was declined.', code: 'card_declined' } },
      'Your card was declined.',
    ],
    [
      'insufficient funds',
      402,
      { error: { message: 'Your card has insufficient funds.' } },
      'Your card has insufficient funds.',
    ],
    ['an error without a message', 500, 'oops', 'The payment could not be completed'],
    [
      'a success answer that is not paid',
      200,
      { status: 'requires_action' },
      'The payment could not be completed',
    ],
  ])('%s (HTTP %p) fails', async (_, status, body, text) => {
    await expect(
      confirmTestIntent(SECRET, 'pm_card_chargeDeclined', fakeFetch(status, body), 'http://x'),
    ).rejects.toThrow(text);
  });

  // The rows are an empty secret, one without the separator and one with nothing before it. The
  // check throws synchronously, so the call is wrapped in a function.
  it.each(['', 'pi_without_a_secret', '_secret_abc'])('refuses the client secret %p', (secret) => {
    expect(() => intentIdOf(secret)).toThrow('Invalid payment client secret');
  });
});

/** Answers the intent lookup with `intent` and the confirmation with `confirmed`. */
function standIn(
  intent: [number, unknown],
  confirmed: [number, unknown] = [200, { status: 'succeeded' }],
) {
  // Lookup and confirmation get separate mocks behind one fetch function, so a test can count
  // confirmations alone.
  const get = fakeFetch(...intent);
  const post = fakeFetch(...confirmed);
  const fetchFn = jest.fn((url: string, init: RequestInit) =>
    init.method === 'GET' ? get(url, init) : post(url, init),
  );
  return { fetchFn, get, post };
}

describe('the web payment sheet', () => {
  it('shows the amount and pays with the card the customer entered', async () => {
    const { fetchFn, get, post } = standIn([
      200,
      { status: 'requires_payment_method', amount: 652 },
    ]);
    // Plays a customer who picks a card: calling confirm is what triggers the POST. The unused
    // parameters give the mock a three-part argument type, so the amount can be read at index 2
    // below.
    const present = jest.fn(
      async (confirm: (method: string) => Promise<void>, _now?: unknown, _amount?: number) => {
        await confirm('pm_card_visa');
      },
    );
    await webPaymentSheet(fetchFn, present).presentPaymentSheet(SECRET, 'pk_test_local');
    expect(present.mock.calls[0][2]).toBe(652);
    // The pattern is open at the start because no base address is passed in here.
    expect(get.mock.calls[0][0]).toMatch(
      /\/__stripe\/v1\/payment_intents\/pi_local_ab12\?client_secret=pi_local_ab12_secret_cd34$/,
    );
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('an intent paid already needs no sheet', async () => {
    // The lookup already reports the intent as paid, so presenting the sheet or confirming again
    // would be wrong.
    const { fetchFn, post } = standIn([200, { status: 'succeeded', amount: 652 }]);
    const present = jest.fn();
    await webPaymentSheet(fetchFn, present).presentPaymentSheet(SECRET, 'pk_test_local');
    expect(present).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  // The lookup only adds the amount to the sheet, so neither an error nor an unusable answer may
  // stop the payment.
  it.each<[string, [number, unknown]]>([
    ['an unknown intent', [404, { error: { message: 'No such payment_intent' } }]],
    ['an answer that is not an intent', [200, 'ok']],
  ])('%s still opens the sheet, without an amount', async (_, intent) => {
    const { fetchFn } = standIn(intent);
    const present = jest.fn(async () => undefined);
    await webPaymentSheet(fetchFn, present).presentPaymentSheet(SECRET, 'pk_test_local');
    expect(present).toHaveBeenCalledWith(expect.any(Function), undefined, undefined);
  });

  // The other tests open the sheet with pk_test_local. A live key, a key without a mode and an
  // empty one must reject before anything is shown.
  it.each(['pk_live_123', 'pk_123', ''])('refuses to open with the key %p', async (key) => {
    const present = jest.fn();
    const result = webPaymentSheet(fakeFetch(200, {}), present).presentPaymentSheet(SECRET, key);
    await expect(result).rejects.toThrow(WEB_CARDS_UNAVAILABLE);
    expect(present).not.toHaveBeenCalled();
  });

  it('passes a closed sheet on as a cancellation', async () => {
    const present = jest.fn(async () => {
      throw new Error('The payment flow has been canceled');
    });
    // The empty object is neither a paid intent nor one with an amount, so the sheet opens and its
    // own error comes through.
    const result = webPaymentSheet(fakeFetch(200, {}), present).presentPaymentSheet(
      SECRET,
      'pk_test_local',
    );
    // Turns the rejection into a plain value for the helper, while a payment that resolved would
    // give undefined.
    const error = await result.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isPaymentCancellation(error)).toBe(true);
  });
});
