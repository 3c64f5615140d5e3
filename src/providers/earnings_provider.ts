/*
 * Holds a driver's money state for the screens and tells listeners when it changes. Loads replace
 * the wallet, payouts and methods with what the backend answers, while changes call the backend
 * first and then adjust the local copy, so a refused change leaves the lists and balance alone.
 * The change methods report their outcome as a boolean and put the failure text in a shared error
 * field. Payouts and added methods also carry a key per intent, kept until the backend has
 * answered.
 */
import { asObject, isJsonObject, optList } from '@/models/json_reader';
import { Payout } from '@/models/finance/payout';
import { PayoutMethod } from '@/models/finance/payout_method';
import { Wallet } from '@/models/finance/wallet';
import {
  financeService,
  type FinanceService,
  type PayoutMethodDetails,
} from '@/services/finance_service';
import { IntentKey } from '@/services/intent_key';
import { ChangeNotifier } from '@/utils/change_notifier';
import { describeFailure, failureText, type Failure } from '@/services/api_error';

/** The finance calls this holder makes; tests pass a fake. */
export type EarningsFinanceApi = Pick<
  FinanceService,
  | 'getMyWallet'
  | 'getMyPayouts'
  | 'getPayoutMethods'
  | 'addPayoutMethod'
  | 'removePayoutMethod'
  | 'setDefaultPayoutMethod'
  | 'requestPayoutWithMethod'
>;

/** The driver's wallet, payouts and payout methods. */
export class EarningsProvider extends ChangeNotifier {
  private readonly _financeService: EarningsFinanceApi;
  // A retry of a payout or a new method whose reply was lost carries the first attempt's key.
  private readonly _payoutKey: IntentKey;
  /**
   * Separate from the payout key, so a success or a changed request on one side does not end a
   * pending intent on the other.
   */
  private readonly _methodKey: IntentKey;

  wallet: Wallet | undefined = undefined;
  payouts: Payout[] = [];
  payoutMethods: PayoutMethod[] = [];
  isLoading = false;
  isLoadingMethods = false;
  /**
   * Shared by the wallet load, payouts and method changes; each of them clears it on starting.
   * loadPayoutMethods leaves it alone.
   */
  error: string | undefined = undefined;
  /** Why the last load of the wallet and payouts failed; cleared by the next good one. */
  loadFailure: Failure | undefined = undefined;

  constructor(finance?: EarningsFinanceApi, newKey?: () => string) {
    super();
    this._financeService = finance ?? financeService();
    this._payoutKey = new IntentKey(newKey);
    this._methodKey = new IntentKey(newKey);
  }

  /**
   * Undefined when no method carries the flag, for instance after the default was removed.
   */
  get defaultPayoutMethod(): PayoutMethod | undefined {
    return this.payoutMethods.find((method) => method.isDefault);
  }

  get hasPayoutMethods(): boolean {
    return this.payoutMethods.length > 0;
  }

  /** May be negative when held and reserved money exceed the balance. */
  get availableToWithdraw(): number {
    const wallet = this.wallet;
    if (!wallet) return 0;
    return wallet.balance - wallet.reservedBalance - wallet.heldBalance;
  }

  get totalLifetimeEarnings(): number {
    return this.wallet?.totalEarnings ?? 0;
  }

  /**
   * Does not reject when a request or its parsing fails: the failure ends up in loadFailure and
   * error. The error is cleared at the start, but loadFailure only after a good read, so the
   * reason stays available during a retry.
   */
  async loadEarnings(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await this._readWalletAndPayouts();
      this.loadFailure = undefined;
    } catch (e) {
      this.loadFailure = describeFailure(e);
      this.error = this.loadFailure.text;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private async _readWalletAndPayouts(): Promise<void> {
    // Both answers must arrive before either field is written, so one rejected request leaves the
    // old wallet and payouts together.
    const [walletAnswer, payoutsAnswer] = await Promise.all([
      this._financeService.getMyWallet(),
      this._financeService.getMyPayouts(),
    ]);
    // Assigned before the payouts are parsed, so a payouts answer that cannot be read still leaves
    // the new wallet in place.
    this.wallet = Wallet.fromJson(asObject(walletAnswer, 'wallet'));
    const items = isJsonObject(payoutsAnswer) ? (optList(payoutsAnswer, 'data') ?? []) : [];
    this.payouts = items.map((item) => Payout.fromJson(asObject(item, 'payout')));
  }

  /** After a cash-out: the backend's balances and ledger line, without a spinner or an error. */
  private async _refreshAfterPayout(): Promise<void> {
    try {
      await this._readWalletAndPayouts();
      this.notifyListeners();
    } catch {
      // The local copy stands until the next load.
    }
  }

  async loadPayoutMethods(): Promise<void> {
    this.isLoadingMethods = true;
    this.notifyListeners();
    try {
      const items = await this._financeService.getPayoutMethods();
      // The new list is built in full before it is assigned, so one unreadable item leaves the
      // previous list whole.
      this.payoutMethods = items.map((item) =>
        PayoutMethod.fromJson(asObject(item, 'payout method')),
      );
    } catch {
      // A failed refresh keeps the list on screen; nothing to tell the user.
    }
    this.isLoadingMethods = false;
    this.notifyListeners();
  }

  async requestPayout(methodId: string | undefined, amount: number): Promise<boolean> {
    this.error = undefined;
    try {
      // The key is tied to the method and amount. Repeating the same pair after a failure gives
      // the same key, while a different amount gives a new one.
      const key = this._payoutKey.keyFor({ methodId, amount });
      const answer = await this._financeService.requestPayoutWithMethod(methodId, amount, key);
      this._payoutKey.succeeded();
      const payout = Payout.fromJson(asObject(answer, 'payout'));
      this.payouts = [payout, ...this.payouts];
      // Read after the await, so the amount comes off the wallet held now and not one from before
      // the request. With no wallet loaded, only the payout list changes.
      const wallet = this.wallet;
      if (wallet && Number.isFinite(amount)) {
        // The money leaves the balance, so the wallet total and the amount available agree.
        this.wallet = wallet.copyWith({ balance: wallet.balance - amount });
      }
      this.notifyListeners();
      // Not awaited, so the caller gets its answer without waiting for the reload. The reload
      // catches its own failures, so it cannot turn an accepted payout into a failed one.
      void this._refreshAfterPayout();
      return true;
    } catch (e) {
      return this._fail(e);
    }
  }

  async addPayoutMethod(
    type: string,
    isDefault: boolean,
    details?: PayoutMethodDetails,
  ): Promise<boolean> {
    this.error = undefined;
    try {
      const key = this._methodKey.keyFor({ type, isDefault, details });
      const answer = await this._financeService.addPayoutMethod(type, isDefault, details, key);
      this._methodKey.succeeded();
      const method = PayoutMethod.fromJson(asObject(answer, 'payout method'));
      // Only one method may be the default, so the flag comes off the held ones when the new
      // method takes it.
      const held = isDefault
        ? this.payoutMethods.map((m) => m.copyWith({ isDefault: false }))
        : this.payoutMethods;
      this.payoutMethods = [method, ...held];
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(e);
    }
  }

  async removePayoutMethod(id: string): Promise<boolean> {
    this.error = undefined;
    try {
      await this._financeService.removePayoutMethod(id);
      this.payoutMethods = this.payoutMethods.filter((method) => method.id !== id);
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(e);
    }
  }

  async setDefaultPayoutMethod(id: string): Promise<boolean> {
    this.error = undefined;
    try {
      await this._financeService.setDefaultPayoutMethod(id);
      // Sets the flag on every method, true for the chosen id and false for the rest, so the old
      // default needs no separate step.
      this.payoutMethods = this.payoutMethods.map((method) =>
        method.copyWith({ isDefault: method.id === id }),
      );
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(e);
    }
  }

  /**
   * The literal false return type lets the change methods end with this call as their own result.
   */
  private _fail(e: unknown): false {
    this.error = failureText(e);
    this.notifyListeners();
    return false;
  }
}
