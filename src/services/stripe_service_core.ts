import { isJsonObject } from '@/models/json_reader';
import { ApiError } from '@/services/api_error';
import { AppException, errorText } from '@/utils/errors';

export const NO_PUBLISHABLE_KEY_MESSAGE = 'Stripe not initialized - no publishable key';

/** The payment library of one platform: the processor's SDK on phones, a test sheet on the web. */
export interface PaymentSheetLibrary {
  /** Hands the publishable key to the library. */
  setPublishableKey(publishableKey: string): Promise<void>;
  /**
   * Shows the payment sheet for the intent and resolves once it was paid. A customer who closes it
   * gets an error whose text contains "cancel" or "dismissed"; other failures keep their texts.
   */
  presentPaymentSheet(clientSecret: string, publishableKey: string): Promise<void>;
}

/** Where the publishable key comes from (the logistics API's payment configuration). */
export type StripeConfigSource = () => Promise<unknown>;

/**
 * Card payments through the processor's payment sheet. Class-wide state only: the key is fetched
 * from the backend once per run after the first success.
 */
export class StripeService {
  private static _isInitialized = false;
  private static _publishableKey: string | undefined = undefined;
  private static _library: PaymentSheetLibrary | undefined;
  private static _configSource: StripeConfigSource | undefined;
  // A running initialization; a payment started meanwhile waits for it instead of fetching again.
  private static _initializing: Promise<void> | undefined;

  /** Sets the platform library and the configuration source (the platform modules, tests). */
  static configure(deps: { library: PaymentSheetLibrary; configSource: StripeConfigSource }): void {
    StripeService._library = deps.library;
    StripeService._configSource = deps.configSource;
  }

  /** Forgets the key (tests). */
  static reset(): void {
    StripeService._isInitialized = false;
    StripeService._publishableKey = undefined;
    StripeService._initializing = undefined;
  }

  static get isInitialized(): boolean {
    return StripeService._isInitialized;
  }

  /** Fetches the publishable key and hands it to the library; never fails. */
  static initialize(): Promise<void> {
    if (StripeService._isInitialized && StripeService._publishableKey !== undefined) {
      return Promise.resolve();
    }
    StripeService._initializing ??= StripeService._fetchKey().finally(() => {
      StripeService._initializing = undefined;
    });
    return StripeService._initializing;
  }

  private static async _fetchKey(): Promise<void> {
    try {
      const source = StripeService._configSource;
      const library = StripeService._library;
      if (source === undefined || library === undefined) return;
      const config = await source();
      const key = isJsonObject(config) ? config['publishableKey'] : undefined;
      StripeService._publishableKey = typeof key === 'string' ? key : undefined;
      if (typeof key === 'string' && key !== '') {
        await library.setPublishableKey(key);
        StripeService._isInitialized = true;
      }
    } catch (e) {
      console.debug('Card payments could not be prepared:', errorText(e));
    }
  }

  /** Shows the sheet for the intent; true once paid. Cancelling or failing rejects. */
  static async presentPaymentSheet(clientSecret: string): Promise<boolean> {
    if (!StripeService._isInitialized) await StripeService.initialize();
    const key = StripeService._publishableKey;
    const library = StripeService._library;
    if (!StripeService._isInitialized || key === undefined || key === '' || !library) {
      throw new AppException(NO_PUBLISHABLE_KEY_MESSAGE);
    }
    await library.presentPaymentSheet(clientSecret, key);
    return true;
  }
}

/** True when a payment error means the customer closed the sheet rather than a failure. */
export function isPaymentCancellation(error: unknown): boolean {
  // A backend refusal ("Cannot pay a cancelled order") is never the sheet being closed.
  if (error instanceof ApiError) return false;
  const text = errorText(error).toLowerCase();
  return text.includes('cancel') || text.includes('dismissed');
}
