// Card payments in the web build: a test-mode card sheet of the app's own (the processor's
// phone SDK does not run in a browser). It confirms the intent with the processor's test-mode
// stand-in at the backend's address and sends no card anywhere.
import { EnvironmentConfig } from '@/config/environment';
import { isJsonObject } from '@/models/json_reader';
import { AppException } from '@/utils/errors';
import { presentTestCardSheet } from '@/services/web_card_sheet';

import { deliveryService } from './delivery_service';
import { StripeService, type PaymentSheetLibrary } from './stripe_service_core';

export const WEB_CARDS_UNAVAILABLE = 'Card payments are available in the mobile app';
const FALLBACK_FAILURE = 'The payment could not be completed';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The intent's id: the part of its client secret before "_secret_". */
export function intentIdOf(clientSecret: string): string {
  const index = clientSecret.indexOf('_secret_');
  if (index <= 0) throw new AppException('Invalid payment client secret');
  return clientSecret.slice(0, index);
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** Confirms the intent with a test payment method; rejects with the processor's message. */
export async function confirmTestIntent(
  clientSecret: string,
  paymentMethod: string,
  fetchFn: Fetch = (url, init) => fetch(url, init),
  endpoint: string = EnvironmentConfig.vantroEndpoint,
): Promise<void> {
  const id = intentIdOf(clientSecret);
  const response = await fetchFn(
    `${endpoint}/__stripe/v1/payment_intents/${encodeURIComponent(id)}/confirm`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ client_secret: clientSecret, payment_method: paymentMethod }),
    },
  );
  const answer = await readJson(response);
  if (!response.ok) {
    const error = isJsonObject(answer) ? answer['error'] : undefined;
    const message = isJsonObject(error) ? error['message'] : undefined;
    throw new AppException(typeof message === 'string' && message ? message : FALLBACK_FAILURE);
  }
  if (!isJsonObject(answer) || answer['status'] !== 'succeeded') {
    throw new AppException(FALLBACK_FAILURE);
  }
}

export type TestIntent = { status: string; amountCents: number | undefined };

/**
 * The intent as the stand-in knows it, or undefined when it cannot be asked (the sheet then opens
 * without the amount and the confirmation reports any problem).
 */
export async function retrieveTestIntent(
  clientSecret: string,
  fetchFn: Fetch = (url, init) => fetch(url, init),
  endpoint: string = EnvironmentConfig.vantroEndpoint,
): Promise<TestIntent | undefined> {
  const id = intentIdOf(clientSecret);
  try {
    const response = await fetchFn(
      `${endpoint}/__stripe/v1/payment_intents/${encodeURIComponent(id)}` +
        `?client_secret=${encodeURIComponent(clientSecret)}`,
      { method: 'GET', headers: { Accept: 'application/json' } },
    );
    const answer = await readJson(response);
    if (!response.ok || !isJsonObject(answer) || typeof answer['status'] !== 'string') {
      return undefined;
    }
    const amount = answer['amount'];
    return {
      status: answer['status'],
      amountCents: typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined,
    };
  } catch {
    return undefined;
  }
}

/** The web build's payment library; `fetchFn` and `present` are replaced in tests. */
export function webPaymentSheet(
  fetchFn?: Fetch,
  present: typeof presentTestCardSheet = presentTestCardSheet,
): PaymentSheetLibrary {
  return {
    async setPublishableKey() {
      // The key only tells test mode from live mode here; nothing to prepare.
    },
    async presentPaymentSheet(clientSecret, publishableKey) {
      if (!publishableKey.startsWith('pk_test_')) throw new AppException(WEB_CARDS_UNAVAILABLE);
      const intent = await retrieveTestIntent(clientSecret, fetchFn);
      // Paid already (an earlier attempt whose answer was lost): nothing to enter again.
      if (intent?.status === 'succeeded') return;
      await present(
        (paymentMethod) => confirmTestIntent(clientSecret, paymentMethod, fetchFn),
        undefined,
        intent?.amountCents,
      );
    },
  };
}

StripeService.configure({
  library: webPaymentSheet(),
  configSource: () => deliveryService().getStripeConfig(),
});

export { StripeService, isPaymentCancellation } from './stripe_service_core';
