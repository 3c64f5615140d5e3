import { isJsonObject } from '@/models/json_reader';
import { showProgressDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/message_bar';
import { failureText } from '@/services/api_error';
import { isPaymentCancellation } from '@/services/stripe_service_core';

import type { CustomerOrderDeps } from './customer_order_deps';

function text(answer: unknown, key: string): string | undefined {
  const value = isJsonObject(answer) ? answer[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Orders whose payment runs now: a second tap on "Pay Now" starts nothing.
const paying = new Set<string>();

/**
 * Card payment of one order: a fresh intent, the payment sheet, then the backend is told. The
 * outcome is shown in a message bar; `reload` runs after a success. Nothing more is shown once
 * the screen is gone.
 */
export async function payForOrder(
  deps: Pick<CustomerOrderDeps, 'api' | 'payments'>,
  orderId: string,
  { isShown, reload }: { isShown: () => boolean; reload: () => void },
): Promise<void> {
  if (paying.has(orderId)) return;
  paying.add(orderId);
  let closeProgress: (() => void) | undefined = showProgressDialog();
  const hideProgress = () => {
    closeProgress?.();
    closeProgress = undefined;
  };
  try {
    const intent = await deps.api.createPaymentIntent(orderId);
    if (!isShown()) return;
    hideProgress();
    const clientSecret = text(intent, 'clientSecret');
    if (clientSecret === undefined) {
      showMessage({ text: 'Unable to initialize payment', tone: 'error', durationMs: 4000 });
      return;
    }
    await deps.payments.presentPaymentSheet(clientSecret);
    await deps.api.completeDeliveryPayment(orderId, text(intent, 'paymentIntentId'));
    if (!isShown()) return;
    reload();
    showMessage({ text: 'Payment successful!', tone: 'success', durationMs: 4000 });
  } catch (e) {
    if (!isShown()) return;
    showMessage({
      text: isPaymentCancellation(e) ? 'Payment cancelled' : `Payment failed: ${failureText(e)}`,
      tone: 'error',
    });
  } finally {
    hideProgress();
    paying.delete(orderId);
  }
}
