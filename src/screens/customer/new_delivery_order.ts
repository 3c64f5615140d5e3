// Placing an order and paying for it. An order that was placed but not paid is kept, so that
// paying again retries the payment of that order and never places a second one.
import type { JsonObject } from '@/models/json_reader';
import { isJsonObject } from '@/models/json_reader';
import type { DeliveryService } from '@/services/delivery_service';
import type { IntentKey } from '@/services/intent_key';
import { isPaymentCancellation } from '@/services/stripe_service_core';
import { failureText } from '@/services/api_error';
import { AppException } from '@/utils/errors';

import {
  buildStops,
  paymentMethodFor,
  readOrderAnswer,
  type DeliveryFields,
} from './new_delivery_model';

export type OrderApi = Pick<
  DeliveryService,
  'createDeliveryOrder' | 'createPaymentIntent' | 'completeDeliveryPayment'
>;

export type PaymentSheetService = {
  presentPaymentSheet(clientSecret: string): Promise<boolean>;
  /** Gets card payments ready ahead of the first payment (fetches the processor's key). */
  initialize?(): Promise<void>;
};

export type OrderDeps = { api: OrderApi; payments: PaymentSheetService };

/** A placed card order that still waits for its payment. */
export type PendingPayment = {
  jobId: string | undefined;
  paymentIntentId: string | undefined;
  clientSecret: string | undefined;
  /** The sheet succeeded; only the backend's confirmation is left. */
  sheetDone: boolean;
};

export type OrderOutcome =
  | { kind: 'done' }
  | { kind: 'orderFailed'; message: string }
  | { kind: 'paymentFailed'; message: string; pending: PendingPayment };

export const NO_CLIENT_SECRET = 'Payment requires action but no client secret provided';

function optText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Places the order and, when its answer asks for it, takes the card payment. `orderKey` keeps
 * one idempotency key across the retries of the same order, so a retry after a lost reply gets
 * the order placed the first time instead of a second one.
 */
export async function placeOrder(
  deps: OrderDeps,
  fields: DeliveryFields,
  quote: JsonObject | undefined,
  orderKey: IntentKey,
): Promise<OrderOutcome> {
  let answer: unknown;
  try {
    const notes = fields.notes === '' ? undefined : fields.notes;
    const paymentMethod = paymentMethodFor(quote);
    const stops = buildStops(fields);
    const key = orderKey.keyFor({ notes, paymentMethod, stops });
    answer = await deps.api.createDeliveryOrder(notes, paymentMethod, stops, key);
    orderKey.succeeded();
  } catch (e) {
    return { kind: 'orderFailed', message: `Failed to create order: ${failureText(e)}` };
  }
  const order = readOrderAnswer(answer);
  if (order.useMerchantBilling || !order.requiresAction) return { kind: 'done' };
  return payOrder(deps, {
    jobId: order.jobId,
    paymentIntentId: order.paymentIntentId,
    clientSecret: order.clientSecret,
    sheetDone: false,
  });
}

/** Takes (or retries) the payment of a placed order. */
export async function payOrder(deps: OrderDeps, pending: PendingPayment): Promise<OrderOutcome> {
  const current = { ...pending };
  let inSheet = false;
  try {
    if (!current.sheetDone) {
      if (current.clientSecret === undefined) {
        // No secret came with the order: ask the order for a payment of its own.
        if (current.jobId === undefined) throw new AppException(NO_CLIENT_SECRET);
        const intent = await deps.api.createPaymentIntent(current.jobId);
        const body = isJsonObject(intent) ? intent : {};
        current.clientSecret = optText(body['clientSecret']);
        current.paymentIntentId = optText(body['paymentIntentId']) ?? current.paymentIntentId;
        if (current.clientSecret === undefined) throw new AppException(NO_CLIENT_SECRET);
      }
      inSheet = true;
      await deps.payments.presentPaymentSheet(current.clientSecret);
      inSheet = false;
      current.sheetDone = true;
    }
    if (current.jobId !== undefined && current.paymentIntentId !== undefined) {
      await deps.api.completeDeliveryPayment(current.jobId, current.paymentIntentId);
    }
    return { kind: 'done' };
  } catch (e) {
    // Only the sheet's own errors can mean the customer closed it.
    const message =
      inSheet && isPaymentCancellation(e)
        ? 'Payment cancelled'
        : `Payment failed: ${failureText(e)}`;
    return { kind: 'paymentFailed', message, pending: current };
  }
}
