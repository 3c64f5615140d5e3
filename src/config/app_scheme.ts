/**
 * The app's URL scheme. No imports: the Expo config (app.config.js) declares it to both platforms,
 * and the card payment sheet returns to the app through it after a bank's 3-D Secure page.
 */
export const APP_SCHEME = 'orvikziverir';

/** Where the processor's web pages (3-D Secure, bank redirects) send the customer back to. */
export const PAYMENT_RETURN_URL = `${APP_SCHEME}://stripe-redirect`;
