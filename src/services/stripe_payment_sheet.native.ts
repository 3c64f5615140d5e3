// The processor's SDK; imported only on phones (importing it breaks the web export).
import {
  handleURLCallback,
  initPaymentSheet,
  initStripe,
  PaymentSheet,
  presentPaymentSheet,
} from '@stripe/stripe-react-native';
import { Linking } from 'react-native';

import { APP_SCHEME, PAYMENT_RETURN_URL } from '@/config/app_scheme';
import { AppException, errorText } from '@/utils/errors';

import type { PaymentSheetLibrary } from './stripe_service_core';

export const MERCHANT_DISPLAY_NAME = 'Orvik Ziverir';
const CANCELLED_MESSAGE = 'The payment flow has been canceled';

type SdkError = { code?: string; message?: string; localizedMessage?: string } | null | undefined;

/** The SDK's error as an exception; a cancelled sheet always says so in its text. */
function sdkFailure(error: NonNullable<SdkError>): AppException {
  const text = error.localizedMessage || error.message || 'The payment could not be completed';
  if (error.code === 'Canceled' && !/cancel|dismissed/i.test(text)) {
    return new AppException(CANCELLED_MESSAGE);
  }
  return new AppException(text);
}

/** The sheet's settings for one payment intent. */
export function paymentSheetParams(clientSecret: string): PaymentSheet.SetupParams {
  return {
    paymentIntentClientSecret: clientSecret,
    merchantDisplayName: MERCHANT_DISPLAY_NAME,
    returnURL: PAYMENT_RETURN_URL,
    customFlow: false,
    style: 'automatic',
    allowsDelayedPaymentMethods: false,
    defaultBillingDetails: { email: '' },
    billingDetailsCollectionConfiguration: {
      name: PaymentSheet.CollectionMode.AUTOMATIC,
      phone: PaymentSheet.CollectionMode.AUTOMATIC,
      email: PaymentSheet.CollectionMode.AUTOMATIC,
      address: PaymentSheet.AddressCollectionMode.AUTOMATIC,
    },
  };
}

function forward(url: string | null): void {
  if (!url) return;
  handleURLCallback(url).catch((e: unknown) =>
    console.debug('The payment return address was not handled:', errorText(e)),
  );
}

let forwardingUrls = false;

/**
 * Hands the addresses the app is opened with to the SDK, which closes its 3-D Secure or bank page
 * and finishes the payment; it ignores addresses that are not its own. Once per run.
 */
export function forwardReturnUrls(): void {
  if (forwardingUrls) return;
  forwardingUrls = true;
  Linking.addEventListener('url', ({ url }) => forward(url));
  Linking.getInitialURL().then(forward, () => undefined);
}

export const nativePaymentSheet: PaymentSheetLibrary = {
  async setPublishableKey(publishableKey) {
    forwardReturnUrls();
    await initStripe({ publishableKey, urlScheme: APP_SCHEME });
  },
  async presentPaymentSheet(clientSecret) {
    const init = await initPaymentSheet(paymentSheetParams(clientSecret));
    if (init.error) throw sdkFailure(init.error);
    const result = await presentPaymentSheet();
    if (result.error) throw sdkFailure(result.error);
  },
};
