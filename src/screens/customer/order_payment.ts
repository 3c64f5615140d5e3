import { isJsonObject } from '@/models/json_reader';
import { showProgressDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/message_bar';
import { failureKind, failureText } from '@/services/api_error';
import { isPaymentCancellation } from '@/services/stripe_service_core';

import type { CustomerOrderDeps } from './customer_order_deps';

function text(answer: unknown, key: string): string | undefined {
  const value = isJsonObject(answer) ? answer[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Orders whose payment runs now: a second tap on "Pay Now" starts nothing.
const paying = new Set<string>();
// Intents paid in the sheet whose completion the backend has not confirmed, by order: the next
// "Pay Now" only confirms again, it never opens a sheet to charge once more.
const paidInSheet = new Map<string, string | undefined>();

/**
 * Card payment of one order: an intent, the payment sheet, then the backend is told. An intent
 * paid earlier without the backend hearing of it is only confirmed again; the backend answers
 * an intent request for such an order with the paid intent ("succeeded") instead of a new one.
 * The outcome is shown in a message bar; `reload` runs after a success. Nothing more is shown
 * once the screen is gone.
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
    if (paidInSheet.has(orderId)) {
      await deps.api.completeDeliveryPayment(orderId, paidInSheet.get(orderId));
      paidInSheet.delete(orderId);
    } else {
      const intent = await deps.api.createPaymentIntent(orderId);
      if (!isShown()) return;
      hideProgress();
      const intentId = text(intent, 'paymentIntentId');
      if (text(intent, 'status') !== 'succeeded') {
        const clientSecret = text(intent, 'clientSecret');
        if (clientSecret === undefined) {
          showMessage({ text: 'Unable to initialize payment', tone: 'error', durationMs: 4000 });
          return;
        }
        await deps.payments.presentPaymentSheet(clientSecret);
        paidInSheet.set(orderId, intentId);
        await deps.api.completeDeliveryPayment(orderId, intentId);
        paidInSheet.delete(orderId);
      }
    }
    if (!isShown()) return;
    reload();
    showMessage({ text: 'Payment successful!', tone: 'success', durationMs: 4000 });
  } catch (e) {
    // A refused confirmation will not go through by repeating it; the backend counts a paid
    // intent on the next intent request instead.
    if (failureKind(e) === 'rejected') paidInSheet.delete(orderId);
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
