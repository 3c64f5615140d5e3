/*
 * Exercises the payout method list and the add screen through the real navigation and a real
 * EarningsProvider, with just the finance service faked. Each test sets up the fake's answers,
 * opens the list by way of renderMethods, and then checks what is on screen, in the message bar or
 * in the fake's recorded calls. The module driver_routes is imported for its side effects alone.
 * Message bar and dialogs are shared objects, so state is reset after every test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { EarningsProvider } from '@/providers/earnings_provider';
import { appError, fakeFinanceService, payoutMethodJson } from '@/test_support/fixtures';
import { pressWithinOneTask, renderScreen } from '@/test_support/render_screen';
import { bottomBarSpace } from '@/ui/bottom_bar_space';
import { dialogs } from '@/ui/dialogs';
import { messageBar } from '@/ui/message_bar';

import './driver_routes';
import { navigateTo, resetScreenState, settle } from '../../test_support/driver_screen';

type Finance = ReturnType<typeof fakeFinanceService>;

/**
 * Starts on an empty view and then navigates, so the list is mounted by navigation as in the app.
 * Answers of the fake have to be set before this call, because opening the list already loads the
 * methods.
 */
async function renderMethods(finance: Finance) {
  await renderScreen(() => <View />, {
    holders: { earnings: () => new EarningsProvider(finance) },
  });
  await navigateTo('PayoutMethods');
}

const venmo = { ...payoutMethodJson({ id: 'pm-v', type: 'venmo' }), venmo: { handle: '@dana' } };
/**
 * The default method; its bank entry supplies the name "Chase" and the masked tail ending in 6789.
 */
const chase = {
  ...payoutMethodJson({ id: 'pm-b', isDefault: true }),
  bank: { bankName: 'Chase', accountType: 'checking', last4: '6789' },
};

// Without this, a message or dialog left by one test could satisfy or break the checks of the
// next.
afterEach(() => resetScreenState());

describe('payout methods list', () => {
  it('shows the empty state with the floating button still there', async () => {
    await renderMethods(fakeFinanceService());
    expect(screen.getByText('No Payout Methods')).toBeTruthy();
    // "Add Method" is the floating button; the empty state's own button reads "Add Payout Method",
    // so the exact match tells them apart.
    expect(screen.getByText('Add Method')).toBeTruthy();
  });

  it('offers the star only on methods that are not the default, the cross on all', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([chase, venmo]);
    await renderMethods(finance);
    expect(screen.getByText('DEFAULT')).toBeTruthy();
    // queryByLabelText returns null for no match, whereas the getBy form would throw; that makes
    // it the right call for asserting absence.
    expect(screen.queryByLabelText('Set Chase as default')).toBeNull();
    expect(screen.getByLabelText('Set @dana as default')).toBeTruthy();
    expect(screen.getByLabelText('Remove Chase')).toBeTruthy();
    expect(screen.getByLabelText('Remove @dana')).toBeTruthy();
  });

  it('shows the last four digits of an account beside its speed', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([chase, venmo]);
    await renderMethods(finance);
    expect(screen.getByText('checking •••• 6789 • 1-3 business days')).toBeTruthy();
    // The Venmo line is the speed alone, which covers the branch of methodLine that drops the
    // account.
    expect(screen.getByText('Instant')).toBeTruthy();
  });

  // Each row gives the dialog answer, the expected number of removal calls and the expected
  // message. Cancel expects 0 calls and undefined, meaning no message bar at all.
  it.each([
    ['Cancel', 0, undefined],
    ['Remove', 1, 'Payout method removed'],
  ])('removing, then %s: %i call(s)', async (answer, calls, message) => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([chase, venmo]);
    await renderMethods(finance);
    await fireEvent.press(screen.getByLabelText('Remove @dana'));
    expect(screen.getByText('Are you sure you want to remove @dana?')).toBeTruthy();
    // Takes the last match, so the dialog's button is pressed even if the same text also appears
    // earlier in the tree.
    await fireEvent.press(screen.getAllByText(answer).at(-1)!);
    await settle();
    expect(finance.removePayoutMethod).toHaveBeenCalledTimes(calls);
    expect(messageBar.current?.text).toBe(message);
    // Either answer must close the dialog.
    expect(dialogs.entries).toHaveLength(0);
  });

  it('a failed removal keeps the method and says why', async () => {
    const finance = fakeFinanceService();
    finance.getPayoutMethods.mockResolvedValue([chase, venmo]);
    // Rejecting here makes the provider report failure, which leads the screen to show the
    // provider's error text instead of its fallback.
    finance.removePayoutMethod.mockRejectedValue(appError('Method in use'));
    await renderMethods(finance);
    await fireEvent.press(screen.getByLabelText('Remove @dana'));
    await fireEvent.press(screen.getAllByText('Remove').at(-1)!);
    await settle();
    expect(messageBar.current).toMatchObject({ text: 'Method in use', tone: 'error' });
    expect(screen.getByText('@dana')).toBeTruthy();
  });
});

describe('add payout method screen', () => {
  // Relies on the empty state: its button is what gets pressed, so the fake must return no methods
  // when the list first loads.
  async function openAdd(finance: Finance) {
    await renderMethods(finance);
    await fireEvent.press(screen.getByText('Add Payout Method'));
    await settle();
  }

  it('checks the required fields before sending and ignores the chips not offered', async () => {
    const finance = fakeFinanceService();
    await openAdd(finance);
    // Pressing the chip that is not offered must leave the bank form in place, which the heading
    // on the next line confirms.
    await fireEvent.press(screen.getByText('Debit (Soon)'));
    expect(screen.getByText('Bank Account Details')).toBeTruthy();
    // Just the routing number is filled, so the empty account number alone has to trigger the
    // message.
    await fireEvent.changeText(screen.getByLabelText('Routing Number'), '111000025');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add Payout Method' }).at(-1)!);
    await settle();
    expect(messageBar.current?.text).toBe('Please fill in routing and account numbers');
    expect(finance.addPayoutMethod).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Routing Number').props.maxLength).toBe(9);
  });

  // The columns are chip text, caption of the type's last field, expected type argument and, for a
  // bank, the two required numbers. The other types need no more than the last field itself.
  it.each<[string, string, string, { routing: string; account: string } | undefined]>([
    ['Bank', 'Account Holder Name', 'bank', { routing: '111000025', account: '123456789' }],
    ['PayPal', 'PayPal Email', 'paypal', undefined],
    ['Venmo', 'Venmo Username', 'venmo', undefined],
    ['Cash App', '$Cashtag', 'cashapp', undefined],
  ])('Enter in the last %s field adds the method', async (chip, last, type, bank) => {
    const finance = fakeFinanceService();
    // A promise that never settles holds the screen in its sending state, so the call can be
    // counted without a success or failure changing the page.
    finance.addPayoutMethod.mockReturnValue(new Promise(() => undefined));
    await openAdd(finance);
    await fireEvent.press(screen.getByText(chip));
    if (bank) {
      await fireEvent.changeText(screen.getByLabelText('Routing Number'), bank.routing);
      await fireEvent.changeText(screen.getByLabelText('Account Number'), bank.account);
    }
    // The same text goes into a holder name, an email and two handles. That works because the test
    // checks the type sent and not the value.
    await fireEvent.changeText(screen.getByLabelText(last), 'dana@example.com');
    await fireEvent(screen.getByLabelText(last), 'submitEditing');
    await settle();
    expect(finance.addPayoutMethod).toHaveBeenCalledTimes(1);
    expect(finance.addPayoutMethod.mock.calls[0][0]).toBe(type);
  });

  it('keeps "Add Payout Method" in a bottom bar that message bars show above', async () => {
    await openAdd(fakeFinanceService());
    const bar = screen.getByTestId('add-method-bottom-bar');
    expect(within(bar).getByRole('button', { name: 'Add Payout Method' })).toBeTruthy();
    // The test renderer does no real layout, so the event is fired by hand with a height of 76,
    // which bottomBarSpace must then report.
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 768, width: 390, height: 76 } },
    });
    expect(bottomBarSpace.height).toBe(76);
  });

  it('three taps within one task add the method once', async () => {
    const finance = fakeFinanceService();
    // Leaving the first request pending ensures that the second and third taps arrive while it is
    // still running.
    finance.addPayoutMethod.mockReturnValue(new Promise(() => undefined));
    await openAdd(finance);
    await fireEvent.press(screen.getByText('Venmo'));
    await fireEvent.changeText(screen.getByLabelText('Venmo Username'), '@dana');
    const button = screen.getByRole('button', { name: 'Add Payout Method' });
    // The presses come in one task, so a guard that relied on a re-render to disable the button
    // would come too late.
    await pressWithinOneTask(button, 3);
    expect(finance.addPayoutMethod).toHaveBeenCalledTimes(1);
  });

  it('keeps fields across types, sends the Venmo handle as the first default, and reloads the list', async () => {
    const finance = fakeFinanceService();
    finance.addPayoutMethod.mockResolvedValue(venmo);
    await openAdd(finance);
    await fireEvent.press(screen.getByText('Venmo'));
    await fireEvent.changeText(screen.getByLabelText('Venmo Username'), '@dana');
    await fireEvent.press(screen.getByText('Bank'));
    await fireEvent.press(screen.getByText('Venmo'));
    expect(screen.getByDisplayValue('@dana')).toBeTruthy();
    // Counted just before adding, so the load made on opening the list is not mistaken for the
    // reload.
    const loadsBefore = finance.getPayoutMethods.mock.calls.length;
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add Payout Method' }).at(-1)!);
    await settle();
    // The list is empty, so the second argument is expected to be true, marking the new method as
    // default. For the last argument any string will do.
    expect(finance.addPayoutMethod).toHaveBeenCalledWith(
      'venmo',
      true,
      { venmo: { handle: '@dana' } },
      expect.any(String),
    );
    expect(messageBar.current?.text).toBe('Payout method added successfully!');
    expect(finance.getPayoutMethods.mock.calls.length).toBeGreaterThan(loadsBefore);
    // The heading belongs to the add screen, so its absence shows that the screen closed after the
    // success.
    expect(screen.queryByText('Venmo Details')).toBeNull();
  });
});
