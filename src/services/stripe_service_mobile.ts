// Card payments on phones: the processor's payment sheet (the web build uses the `.web.ts` twin).
import { deliveryService } from './delivery_service';
import { nativePaymentSheet } from './stripe_payment_sheet.native';
import { StripeService } from './stripe_service_core';

StripeService.configure({
  library: nativePaymentSheet,
  configSource: () => deliveryService().getStripeConfig(),
});

export { StripeService, isPaymentCancellation } from './stripe_service_core';
