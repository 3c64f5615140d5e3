/*
 * Checks the shared payment logic with a fake library and a scripted configuration source.
 * StripeService keeps its state on the class, so the tests that use it begin with setUp, which
 * resets that state and queues one backend answer per expected fetch. Call counts on the two fakes
 * then show whether a key was fetched again, shared between callers or handed on to the sheet.
 */
import {
  NO_PUBLISHABLE_KEY_MESSAGE,
  StripeService,
  isPaymentCancellation,
  type PaymentSheetLibrary,
} from './stripe_service_core';

function fakeLibrary(): jest.Mocked<PaymentSheetLibrary> {
  return {
    setPublishableKey: jest.fn(async (_key: string) => undefined),
    presentPaymentSheet: jest.fn(async (_secret: string, _key: string) => undefined),
  };
}

/**
 * Answers are used from front to back, and the array passed in is emptied on the way. A fetch too
 * many throws, but initialize swallows that error, so the tests count the calls as well.
 */
function setUp(configs: (() => Promise<unknown>)[]) {
  const library = fakeLibrary();
  const configSource = jest.fn(async () => {
    const next = configs.shift();
    if (!next) throw new Error('no more answers');
    return next();
  });
  // Reset forgets the key and any running initialization but keeps the library and the source,
  // which configure then replaces.
  StripeService.reset();
  StripeService.configure({ library, configSource });
  return { library, configSource };
}

/**
 * Both helpers return functions, so a failure's rejection comes into being only when the service
 * asks for it.
 */
const answer = (value: unknown) => async () => value;
const failure = (text: string) => async () => {
  throw new Error(text);
};

describe('StripeService.initialize', () => {
  it('hands the key to the library once and fetches it no more', async () => {
    // One answer is enough, because the second initialize returns early once a key is held.
    const { library, configSource } = setUp([answer({ publishableKey: 'pk_test_1' })]);
    await StripeService.initialize();
    await StripeService.initialize();
    expect(library.setPublishableKey).toHaveBeenCalledWith('pk_test_1');
    expect(configSource).toHaveBeenCalledTimes(1);
    expect(StripeService.isInitialized).toBe(true);
  });

  it('never fails, and a backend that could not be reached is asked again', async () => {
    // The first failure is logged and the running promise is cleared when it settles, so the next
    // call starts a new fetch and takes the second answer.
    const { configSource } = setUp([failure('Failed to fetch'), answer({ publishableKey: 'pk' })]);
    await expect(StripeService.initialize()).resolves.toBeUndefined();
    expect(StripeService.isInitialized).toBe(false);
    await StripeService.initialize();
    expect(StripeService.isInitialized).toBe(true);
    expect(configSource).toHaveBeenCalledTimes(2);
  });

  it('shares one running fetch between callers', async () => {
    const { configSource } = setUp([answer({ publishableKey: 'pk' })]);
    // The second call arrives while the first is pending and gets the same promise.
    await Promise.all([StripeService.initialize(), StripeService.initialize()]);
    expect(configSource).toHaveBeenCalledTimes(1);
  });
});

describe('StripeService.presentPaymentSheet', () => {
  it('fetches the key first when start-up could not, then pays', async () => {
    // Start-up uses up the failure, so the key in the last check can only come from the fetch the
    // payment started.
    const { library } = setUp([
      failure('Failed to fetch'),
      answer({ publishableKey: 'pk_test_9' }),
    ]);
    await StripeService.initialize();
    await expect(StripeService.presentPaymentSheet('pi_1_secret_2')).resolves.toBe(true);
    expect(library.presentPaymentSheet).toHaveBeenCalledWith('pi_1_secret_2', 'pk_test_9');
  });

  it('waits for an initialization that is still running', async () => {
    let release!: (value: unknown) => void;
    const { library, configSource } = setUp([() => new Promise((resolve) => (release = resolve))]);
    // Runs synchronously as far as the pending fetch, so release is already assigned when it is
    // called below.
    void StripeService.initialize();
    const paid = StripeService.presentPaymentSheet('pi_1_secret_2');
    release({ publishableKey: 'pk_test_1' });
    await expect(paid).resolves.toBe(true);
    expect(configSource).toHaveBeenCalledTimes(1);
    expect(library.presentPaymentSheet).toHaveBeenCalledTimes(1);
  });

  // In these cases initialization ends quietly without becoming initialized, and it is the payment
  // call that throws.
  it.each([
    ['no key member', {}],
    ['an empty key', { publishableKey: '' }],
    ['a key that is not text', { publishableKey: 12 }],
    ['an answer that is not an object', ['pk_test_1']],
  ])('fails without a key when the configuration has %s', async (_, config) => {
    const { library } = setUp([answer(config), answer(config)]);
    await expect(StripeService.presentPaymentSheet('pi_1_secret_2')).rejects.toThrow(
      NO_PUBLISHABLE_KEY_MESSAGE,
    );
    expect(library.presentPaymentSheet).not.toHaveBeenCalled();
  });

  it('passes the library error on unchanged', async () => {
    const { library } = setUp([answer({ publishableKey: 'pk_test_1' })]);
    const declined = new Error('Your card was declined.');
    library.presentPaymentSheet.mockRejectedValue(declined);
    // Compares identity, so wrapping the error in a new one with the same text would fail here.
    await expect(StripeService.presentPaymentSheet('pi_1_secret_2')).rejects.toBe(declined);
  });
});

describe('isPaymentCancellation', () => {
  // "cancel" covers both spellings, and the capitals in the third row need the text to be
  // lower-cased first.
  it.each([
    ['The payment flow has been canceled', true],
    ['The payment has been cancelled', true],
    ['Sheet DISMISSED by the user', true],
    ['Your card was declined.', false],
    ['Stripe not initialized - no publishable key', false],
  ])('%p → %p', (text, expected) => {
    expect(isPaymentCancellation(new Error(text))).toBe(expected);
  });
});
