// Everything behind sign-in, in one chunk loaded after sign-in: both homes with their routes
// tables, and the holders, records and services they use. (Expo's web export moves modules that
// two lazily loaded chunks share into a chunk the first page loads, so the homes share one.)
import '@/providers/signed_in_holders';

import { StripeService } from '@/services/stripe_service_mobile';

// Card payments get ready in the background once signed in, so the sign-in chunk stays lean.
void StripeService.initialize();

export { default as DriverApp } from '@/screens/driver/driver_app';
export { default as CustomerApp } from '@/screens/customer/customer_app';
