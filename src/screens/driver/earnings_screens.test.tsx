/*
 * Renders the earnings screen and its cash-out sheet over a fake finance service and checks them
 * through visible text, labels and test IDs. A rendering case primes the service's mocks, calls
 * `renderEarnings`, and for the sheet goes through `openSheet`, which sets the wallet and presses
 * "Cash Out Now". The wallet mock has to be in place before rendering, because the first load runs
 * then. Deferred promises hold a request open where a case needs to look at the screen in the
 * middle of it. The message bar is shared between cases, so the state is reset after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import { EarningsProvider } from '@/providers/earnings_provider';
import {
  apiError,
  appError,
  fakeFinanceService,
  payoutJson,
  payoutMethodJson,
  walletJson,
} from '@/test_support/fixtures';
import { pressWithinOneTask, renderScreen } from '@/test_support/render_screen';
import { messageBar } from '@/ui/message_bar';

import { deferred, resetScreenState, settle } from '../../test_support/driver_screen';
import { DriverEarningsScreen } from './driver_earnings_screen';
import { isPayoutValid } from './payout_sheet';

type Finance = ReturnType<typeof fakeFinanceService>;

/**
 * Puts a provider built on the given fake into the registry in place of the usual earnings holder,
 * so the screen and the test share one instance. A test can then read figures such as
 * `availableToWithdraw` straight from the provider.
 */
async function renderEarnings(finance: Finance) {
  const earnings = new EarningsProvider(finance);
  const { registry } = await renderScreen(DriverEarningsScreen, {
    holders: { earnings: () => earnings },
  });
  return { earnings, driver: registry.driver };
}

/**
 * The bank is spread in last, so it replaces any bank details of the fixture. The bank name is the
 * text by which a test finds and taps the method, as with "Ally".
 */
function bankMethod(id: string, isDefault: boolean, bankName: string) {
  return { ...payoutMethodJson({ id, isDefault }), bank: { bankName, last4: '6789' } };
}

// Runs after a failed test too, so a spy such as the one on `Keyboard.dismiss` does not leak into
// the next test.
afterEach(() => {
  resetScreenState();
  jest.restoreAllMocks();
});

describe('earnings screen', () => {
  it.each<[string, unknown, string, string]>([
    [
      'no connection',
      apiError('cannot-connect'),
      'Connection Error',
      'Unable to connect to server. Check your connection.',
    ],
    [
      'a server failure',
      apiError('server', 'Server error'),
      'Something went wrong',
      'Server error',
    ],
    [
      'an unreadable wallet',
      'unreadable',
      'Something went wrong',
      'Unexpected reply from the server. Please try again.',
    ],
  ])(
    'a failed first load (%s) says so with Retry instead of $0.00',
    async (_name, failure, title, text) => {
      const finance = fakeFinanceService();
      // "unreadable" is a marker, not an error: the request succeeds, but its balance is a word
      // where a number belongs, so the failure arises while reading the reply. The other rows
      // reject the request itself. Both use the Once form, leaving Retry free to succeed.
      if (failure === 'unreadable')
        finance.getMyWallet.mockResolvedValueOnce({ data: { balance: 'lots' } });
      else finance.getMyWallet.mockRejectedValueOnce(failure);
      await renderEarnings(finance);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // A zero balance here would tell the driver that the money is gone when it merely could not
      // be loaded.
      expect(screen.queryByText('$0.00')).toBeNull();
      expect(screen.queryByText('Cash Out Now')).toBeNull();

      finance.getMyWallet.mockResolvedValue(walletJson({ balance: 40 }));
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
      expect(screen.queryByTestId('earnings-error')).toBeNull();
      expect(screen.getAllByText('$40.00').length).toBeGreaterThan(0);
    },
  );

  it('a failed refresh keeps the balances shown and says why in red', async () => {
    const finance = fakeFinanceService();
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 40 }));
    await renderEarnings(finance);
    // Queued only after rendering, so the first load shows $40.00 and just the refresh fails. Set
    // any earlier, it would be used up by the first load.
    finance.getMyWallet.mockRejectedValueOnce(apiError('cannot-connect'));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getAllByText('$40.00').length).toBeGreaterThan(0);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Unable to connect to server. Check your connection.',
    );
  });

  it('shows the balances, the cash-out banner and the ledger', async () => {
    const finance = fakeFinanceService();
    finance.getMyWallet.mockResolvedValue(
      walletJson({
        balance: 100,
        reservedBalance: 30,
        heldBalance: 20,
        pendingBalance: 5,
        transactions: [{ amount: 12.5, type: 'credit' }],
      }),
    );
    await renderEarnings(finance);
    // The total adds what is pending: 100 + 5 = 105. The amount available leaves that out and
    // takes off the reserved and held parts: 100 - 30 - 20 = 50.
    expect(screen.getByText('$105.00')).toBeTruthy();
    expect(screen.getByText('$50.00 available')).toBeTruthy();
    expect(screen.getByText('Wallet Transactions')).toBeTruthy();
    expect(screen.getByText('+$12.50')).toBeTruthy();
  });

  it('shows no cash-out when nothing can be withdrawn', async () => {
    const finance = fakeFinanceService();
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 10, heldBalance: 20 }));
    await renderEarnings(finance);
    // 10 - 20 = -10: the shortfall is shown as a negative amount, not cut off at zero, and both
    // ways into a cash-out disappear.
    expect(screen.getByText('-$10.00')).toBeTruthy();
    expect(screen.queryByText('Cash Out Now')).toBeNull();
    expect(screen.queryByText('Cash Out')).toBeNull();
  });
});

describe('cash-out sheet', () => {
  // The limit is inclusive: 42.5 of 42.5 passes and one cent more does not. Zero, a missing amount
  // and a missing method each fail on their own while the other values are good.
  it.each([
    [42.5, 42.5, 'pm-1', true],
    [42.51, 42.5, 'pm-1', false],
    [0, 42.5, 'pm-1', false],
    [undefined, 42.5, 'pm-1', false],
    [10, 42.5, undefined, false],
  ])('amount %s of %s to %s: valid %s', (amount, available, method, valid) => {
    expect(isPayoutValid(amount, available, method)).toBe(valid);
  });

  // Sets a lasting wallet balance of 42.5, overriding one primed before the call, so a test that
  // wants another wallet later must set it after this returns. Payout methods are primed by the
  // caller beforehand.
  async function openSheet(finance: Finance) {
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 42.5 }));
    const result = await renderEarnings(finance);
    await fireEvent.press(screen.getByText('Cash Out Now'));
    return result;
  }

  it('sends one request per tap with the default method and closes with the message', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
    // Keeps the first request unanswered, so the second press falls while it is still running.
    const held = deferred<unknown>();
    finance.requestPayoutWithMethod.mockReturnValue(held.promise);
    const { earnings } = await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    expect(sheet.getByDisplayValue('42.50')).toBeTruthy();
    await fireEvent.press(sheet.getByText('Cash Out $42.50'));
    // The same button, found by test ID this time because that does not depend on what its label
    // says during sending.
    await fireEvent.press(sheet.getByTestId('payout-submit'));
    expect(finance.requestPayoutWithMethod).toHaveBeenCalledTimes(1);
    expect(finance.requestPayoutWithMethod).toHaveBeenCalledWith('pm-1', 42.5, expect.any(String));
    // Has to change before the payout is answered: the reload that follows the answer must already
    // find the empty wallet and the debit line.
    finance.getMyWallet.mockResolvedValue(
      walletJson({ balance: 0, transactions: [{ amount: 42.5, type: 'debit' }] }),
    );
    await act(async () => held.resolve(payoutJson({ amount: 42.5 })));
    await settle();
    expect(screen.queryByTestId('payout-sheet')).toBeNull();
    expect(messageBar.current?.text).toBe('Payout of $42.50 requested!');
    expect(earnings.availableToWithdraw).toBe(0);
    // Without a refresh: the wallet total, the amount available and the ledger line.
    expect(screen.getAllByText('$0.00')).toHaveLength(4);
    expect(screen.getByText('$42.50')).toBeTruthy();
  });

  // Android's number pads have a Done key of their own.
  (Platform.OS === 'ios' ? it : it.skip)(
    'gives the number pad of the amount a Done bar that puts the keyboard away',
    async () => {
      const finance = fakeFinanceService();
      finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
      await openSheet(finance);
      const sheet = within(screen.getByTestId('payout-sheet'));
      const amount = sheet.getByLabelText('Amount');
      expect(amount.props.keyboardType).toBe('decimal-pad');
      // On iOS an accessory bar belongs to a field when its `nativeID` equals the field's
      // `inputAccessoryViewID`. Finding the bar through that link proves that it is attached to
      // this field and not merely rendered somewhere.
      const bar = screen.root?.queryAll(
        (node) => node.props.nativeID === amount.props.inputAccessoryViewID,
      );
      expect(bar?.length).toBeGreaterThan(0);
      // The spy must be in place before the press, or the call would go uncounted.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await fireEvent.press(within(bar![0]).getByLabelText('Done'));
      expect(dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a payout', 'payout-submit', 'requestPayoutWithMethod'],
    ['a new method', 'Add Method', 'addPayoutMethod'],
  ] as const)('three taps within one task send %s once', async (_, target, call) => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
    // Neither request is ever answered, so nothing but the sheet's own guard can stop the second
    // and third tap.
    finance.requestPayoutWithMethod.mockReturnValue(deferred<unknown>().promise);
    finance.addPayoutMethod.mockReturnValue(deferred<unknown>().promise);
    await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    // The new-method form sends nothing while the routing or account number is blank, so both are
    // filled in first; otherwise the count would stay at zero.
    if (call === 'addPayoutMethod') {
      await fireEvent.press(sheet.getByText('Add'));
      await fireEvent.changeText(sheet.getByLabelText('Routing Number'), '111000025');
      await fireEvent.changeText(sheet.getByLabelText('Account Number'), '123456789');
    }
    const button = call === 'addPayoutMethod' ? sheet.getByText(target) : sheet.getByTestId(target);
    // Presses awaited one by one let React render in between, and a disabled button would then
    // swallow the later ones. Within one task there is no such render, so the guard has to take
    // effect at once.
    await pressWithinOneTask(button, 3);
    expect(finance[call]).toHaveBeenCalledTimes(1);
  });

  it('opens afresh each time: the available amount, the cash-out view, nothing typed', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
    await openSheet(finance);
    let sheet = within(screen.getByTestId('payout-sheet'));
    // Leaves three traces behind before closing: a changed amount, the add-method view and a typed
    // routing number. The checks after reopening look for each of them.
    await fireEvent.changeText(sheet.getByLabelText('Amount'), '5');
    await fireEvent.press(sheet.getByText('Add'));
    await fireEvent.changeText(sheet.getByLabelText('Routing Number'), '111000025');
    await fireEvent.press(sheet.getAllByLabelText('Close')[0]);
    expect(screen.queryByTestId('payout-sheet')).toBeNull();
    await fireEvent.press(screen.getByText('Cash Out Now'));
    // The first sheet has left the tree, so its queries are stale and the reopened one must be
    // looked up again.
    sheet = within(screen.getByTestId('payout-sheet'));
    expect(sheet.getByDisplayValue('42.50')).toBeTruthy();
    expect(sheet.getByText('Cash Out $42.50')).toBeTruthy();
    expect(sheet.queryByLabelText('Routing Number')).toBeNull();
  });

  it('Enter in the amount sends the payout once; the sheet cannot be closed meanwhile', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
    const held = deferred<unknown>();
    finance.requestPayoutWithMethod.mockReturnValue(held.promise);
    await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    await fireEvent(sheet.getByLabelText('Amount'), 'submitEditing');
    // The first request is still held open here, so the keyboard route has to be guarded against
    // repeats just as the button is.
    await fireEvent(sheet.getByLabelText('Amount'), 'submitEditing');
    expect(finance.requestPayoutWithMethod).toHaveBeenCalledTimes(1);
    // Tries every control labelled "Close" while the payout is pending; none may hide a request
    // whose outcome is not known yet. Once it is answered, the sheet closes by itself.
    for (const close of sheet.getAllByLabelText('Close')) await fireEvent.press(close);
    expect(screen.getByTestId('payout-sheet')).toBeTruthy();
    await act(async () => held.resolve(payoutJson({ amount: 42.5 })));
    await settle();
    expect(screen.queryByTestId('payout-sheet')).toBeNull();
  });

  it('keeps the sheet and the amount when the request fails', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-1', true, 'Chase')]);
    finance.requestPayoutWithMethod.mockRejectedValue(appError('Insufficient balance'));
    await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    await fireEvent.changeText(sheet.getByLabelText('Amount'), '12.345');
    // The third decimal is cut, not rounded, so the field never holds more than was typed. The
    // button's label follows the field.
    expect(sheet.getByDisplayValue('12.34')).toBeTruthy();
    await fireEvent.press(sheet.getByText('Cash Out $12.34'));
    await settle();
    expect(screen.getByTestId('payout-sheet')).toBeTruthy();
    expect(sheet.getByDisplayValue('12.34')).toBeTruthy();
    expect(messageBar.current).toMatchObject({ text: 'Insufficient balance', tone: 'error' });
  });

  it('without a default the button waits for a chosen method; too much shows the error', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([bankMethod('pm-2', false, 'Ally')]);
    await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    // The prefilled 42.50 is a valid amount, so the only thing holding the button back is the
    // missing method.
    expect(sheet.getByTestId('payout-submit')).toBeDisabled();
    await fireEvent.press(sheet.getByText('Ally'));
    expect(sheet.getByTestId('payout-submit')).toBeEnabled();
    // One cent above the available 42.50, with the method still chosen, so the amount alone
    // disables the button again.
    await fireEvent.changeText(sheet.getByLabelText('Amount'), '42.51');
    expect(sheet.getByText('Exceeds available balance')).toBeTruthy();
    expect(sheet.getByTestId('payout-submit')).toBeDisabled();
  });

  it('adds a first method from the empty box as the default and selects it', async () => {
    const finance = fakeFinanceService();
    finance.addPayoutMethod.mockResolvedValue(bankMethod('pm-9', true, ''));
    await openSheet(finance);
    const sheet = within(screen.getByTestId('payout-sheet'));
    await fireEvent.press(sheet.getByText('Add Payout Method'));
    // The first press, with the form still blank, must end in the message without reaching the
    // service; the second, after typing, is the one that sends.
    await fireEvent.press(sheet.getByText('Add Method'));
    expect(messageBar.current?.text).toBe('Please fill in all bank details');
    expect(finance.addPayoutMethod).not.toHaveBeenCalled();
    await fireEvent.changeText(sheet.getByLabelText('Routing Number'), '111000025');
    await fireEvent.changeText(sheet.getByLabelText('Account Number'), '123456789');
    await fireEvent.press(sheet.getByText('Add Method'));
    await settle();
    // The `true` makes this first method the default. The bank and holder names go out as blanks,
    // which shows that only the two numbers are required; "checking" is the form's preset.
    expect(finance.addPayoutMethod).toHaveBeenCalledWith(
      'bank',
      true,
      {
        bank: {
          bankName: '',
          accountType: 'checking',
          routingNumber: '111000025',
          accountNumber: '123456789',
          accountHolderName: '',
        },
      },
      expect.any(String),
    );
    expect(messageBar.current?.text).toBe('Payout method added!');
    // The amount was valid all along, so an enabled button means that the new method was selected
    // without a tap.
    expect(sheet.getByTestId('payout-submit')).toBeEnabled();
  });
});
