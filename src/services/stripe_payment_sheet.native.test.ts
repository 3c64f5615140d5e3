/*
 * Checks the phone payment sheet against the SDK's own jest mock: what reaches the SDK, how return
 * addresses are forwarded and how SDK errors become rejections. Link listeners are collected in an
 * array, so a test can act as the system opening the app with an address. Forwarding is set up
 * once per module load, so the test that checks it has to be the first to set a key.
 */
import * as Stripe from '@stripe/stripe-react-native';
import { Linking } from 'react-native';

import { isPaymentCancellation } from './stripe_service_core';
import { nativePaymentSheet, paymentSheetParams } from './stripe_payment_sheet.native';

// Jest hoists this call above the imports, so the factory has to load the mock with require.
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));

const sdk = jest.mocked(Stripe);

type UrlListener = (event: { url: string }) => void;
const urlListeners: UrlListener[] = [];
// Registration happens on the first setPublishableKey call and not on import, so replacing the
// method here is early enough.
jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, listener: UrlListener) => {
  urlListeners.push(listener);
  return { remove: jest.fn() };
}) as never);
jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('orvikziverir://stripe-redirect?cold=1');

// Clears the recorded calls but keeps the implementations, so the Linking replacements stay in
// force and each test counts from zero.
afterEach(() => jest.clearAllMocks());

describe('native payment sheet', () => {
  it('gives the key and the app scheme to the SDK, and hands it the addresses the app opens with', async () => {
    await nativePaymentSheet.setPublishableKey('pk_test_1');
    expect(sdk.initStripe).toHaveBeenCalledWith({
      publishableKey: 'pk_test_1',
      urlScheme: 'orvikziverir',
    });
    await nativePaymentSheet.setPublishableKey('pk_test_2');
    // The second key still goes to the SDK, but the module's flag stops a second listener, which
    // would forward each address twice.
    expect(urlListeners).toHaveLength(1);
    expect(sdk.handleURLCallback).toHaveBeenCalledWith('orvikziverir://stripe-redirect?cold=1');
    urlListeners[0]({ url: 'orvikziverir://stripe-redirect?payment_intent=pi_1' });
    expect(sdk.handleURLCallback).toHaveBeenLastCalledWith(
      'orvikziverir://stripe-redirect?payment_intent=pi_1',
    );
  });

  it('configures the sheet for the intent and presents it', async () => {
    await nativePaymentSheet.presentPaymentSheet('pi_1_secret_2', 'pk_test_1');
    expect(sdk.initPaymentSheet).toHaveBeenCalledWith({
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Orvik Ziverir',
      returnURL: 'orvikziverir://stripe-redirect',
      customFlow: false,
      style: 'automatic',
      allowsDelayedPaymentMethods: false,
      defaultBillingDetails: { email: '' },
      billingDetailsCollectionConfiguration: {
        name: 'automatic',
        phone: 'automatic',
        email: 'automatic',
        address: 'automatic',
      },
    });
    expect(sdk.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(paymentSheetParams('x').paymentIntentClientSecret).toBe('x');
  });

  // Each row gives the SDK's error, whether it counts as a cancellation, and a part of the
  // expected text. With an empty message the fallback text lacks "cancel", so the code "Canceled"
  // makes the sheet substitute its own cancellation message.
  it.each([
    [
      'a cancelled sheet',
      { code: 'Canceled', message: 'The payment flow has been canceled' },
      true,
      'canceled',
    ],
    ['a cancelled sheet without the word', { code: 'Canceled', message: '' }, true, 'canceled'],
    [
      'a failed payment',
      { code: 'Failed', message: 'Your card was declined.' },
      false,
      'Your card was declined.',
    ],
    ['a time-out', { code: 'Timeout', localizedMessage: 'Timed out' }, false, 'Timed out'],
  ])('%s rejects with its text', async (_, error, cancelled, text) => {
    sdk.presentPaymentSheet.mockResolvedValueOnce({ error } as never);
    const result = nativePaymentSheet.presentPaymentSheet('pi_1_secret_2', 'pk_test_1');
    await expect(result).rejects.toThrow(text);
    // The same rejected promise is examined again, this time for how the shared helper classifies
    // its error.
    await result.catch((e: unknown) => expect(isPaymentCancellation(e)).toBe(cancelled));
  });

  it('does not present a sheet that could not be configured', async () => {
    // Only this one setup call fails. Its error has to be thrown before the presenting step is
    // reached.
    sdk.initPaymentSheet.mockResolvedValueOnce({
      error: { code: 'Failed', message: 'No such payment_intent' },
    } as never);
    await expect(
      nativePaymentSheet.presentPaymentSheet('pi_1_secret_2', 'pk_test_1'),
    ).rejects.toThrow('No such payment_intent');
    expect(sdk.presentPaymentSheet).not.toHaveBeenCalled();
  });
});
