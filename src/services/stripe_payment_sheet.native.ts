// The processor's SDK; imported only on phones (importing it breaks the web export).
import {
  initPaymentSheet,
  initStripe,
  PaymentSheet,
  presentPaymentSheet,
} from '@stripe/stripe-react-native';

import { AppException } from '@/utils/errors';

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

export const nativePaymentSheet: PaymentSheetLibrary = {
  async setPublishableKey(publishableKey) {
    await initStripe({ publishableKey });
  },
  async presentPaymentSheet(clientSecret) {
    const init = await initPaymentSheet(paymentSheetParams(clientSecret));
    if (init.error) throw sdkFailure(init.error);
    const result = await presentPaymentSheet();
    if (result.error) throw sdkFailure(result.error);
  },
};
