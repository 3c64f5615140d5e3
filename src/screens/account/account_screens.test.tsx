/*
 * Tests the delete-confirmation and profile-section rules as plain functions, then mounts the
 * driver and customer account screens and uses them as a person would, by visible text and test
 * ids. Outcomes are read from the fake API, the auth status, the open dialogs and the message bar.
 * Deletion runs through two dialogs, a warning and then a typed confirmation, so those tests call
 * settle() after each step before looking for the next one.
 */
import { ApiError } from '@/services/api_error';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DeliveryAgent } from '@/models/delivery/delivery_agent';
import { AppMode } from '@/providers/app_mode_provider';
import { AuthStatus } from '@/providers/auth_provider';
import { buildUser } from '@/test_support/auth';
import { appError } from '@/test_support/fixtures';
import { CustomerAccountScreen } from '@/screens/customer/customer_account_screen';
import { DriverProfileScreen } from '@/screens/driver/driver_profile_screen';
import { renderDriverScreen, resetScreenState, settle } from '@/test_support/driver_screen';
import { dialogs } from '@/ui/dialogs';

import { isDeleteConfirmation, profileSections } from './account_rules';

/**
 * Kept outside the hook so that the failing-link test can turn the same spy's answer into a
 * rejection.
 */
let openURL: jest.SpyInstance;
beforeEach(() => {
  // Replaces the platform call, so no browser or mail app is asked for; the resolved true stands
  // for a link that opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  resetScreenState();
});
// Puts the real Linking.openURL back, so the next beforeEach wraps the original and a rejection
// set in one test does not reach another.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through fromJson so that the rules see a parsed record, including the vehicle's display
 * name. The spread comes last, which lets a case override the two defaults. The tables below call
 * this while the tests are being collected, so it has to be defined above them.
 */
const agent = (json: Record<string, unknown>) =>
  DeliveryAgent.fromJson({ userId: 'u-1', name: 'Dana', ...json });

describe('account rules', () => {
  // Trimming also removes tabs and line breaks, so '\tDeLeTe\n' becomes 'DELETE' and passes.
  // Blanks inside the word stay, so 'D E L E T E' fails, and extra words fail because the whole
  // text is compared.
  it.each([
    ['DELETE', true],
    ['delete', true],
    ['  delete  ', true],
    ['\tDeLeTe\n', true],
    ['DELET', false],
    ['DELETE ME', false],
    ['D E L E T E', false],
    ['', false],
  ])('typing %p confirms: %p', (typed, confirmed) => {
    expect(isDeleteConfirmation(typed)).toBe(confirmed);
  });

  // Sections appear independently of each other, and the plate row only when there is a plate. In
  // the last case 4.86 is rounded by toFixed(1) to '4.9', and the deliveries row shows the agent's
  // own 38, not the 40 jobs inside performance; the two numbers differ so that a mix-up would
  // show.
  it.each([
    ['no agent record', undefined, []],
    ['an agent without vehicle or performance', agent({}), []],
    [
      'a vehicle without licence plate',
      agent({ vehicle: { type: 'car', make: 'Toyota', model: 'Prius' } }),
      [['Vehicle', [['Vehicle', 'Toyota Prius']]]],
    ],
    [
      'a vehicle with a plate and a performance',
      agent({
        vehicle: { type: 'van', model: 'Transit', licensePlate: 'ORV-123' },
        performance: { totalJobs: 40 },
        rating: 4.86,
        totalDeliveries: 38,
      }),
      [
        [
          'Vehicle',
          [
            ['Vehicle', 'Transit'],
            ['License Plate', 'ORV-123'],
          ],
        ],
        [
          'Performance',
          [
            ['Rating', '4.9'],
            ['Total Deliveries', '38'],
          ],
        ],
      ],
    ],
  ])('with %s the profile shows the expected rows', (_case, record, expected) => {
    // Reduces each section to its title and label/value pairs, so icons are not compared, but the
    // order of sections and rows is.
    expect(
      profileSections(record).map((s) => [s.title, s.items.map((i) => [i.label, i.value])]),
    ).toEqual(expected);
  });
});

const user = buildUser({ email: 'dana@example.com', firstName: 'Dana', lastName: 'Reyes' });

/**
 * The default {} allows a call without arguments, which means signed in. The result carries the
 * driver, api and registry handles that the tests use to change state or check calls.
 */
async function openProfile({ withUser = true } = {}) {
  return renderDriverScreen(DriverProfileScreen, { user: withUser ? user : undefined });
}

/**
 * Opens only the first dialog, the warning. Text matching is case-sensitive here: 'Delete Account'
 * is the entry on the screen, while 'Delete account' is the button of the typed dialog.
 */
async function startDeletion() {
  await fireEvent.press(screen.getByText('Delete Account'));
  await settle();
}

describe('DriverProfileScreen', () => {
  it('shows who is signed in with the vehicle and performance rows', async () => {
    const { driver } = await openProfile();
    // The record arrives after the first render, as a provider update; act() lets the resulting
    // render finish before the rows are looked up.
    await act(async () => {
      driver.profile = agent({
        vehicle: { type: 'car', make: 'Honda', model: 'Civic', licensePlate: 'TX-42' },
        performance: { totalJobs: 3 },
        rating: 5,
        totalDeliveries: 3,
      });
      driver.notifyListeners();
    });
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('DR');
    expect(screen.getByTestId('account-name')).toHaveTextContent('Dana Reyes');
    expect(screen.getByText('dana@example.com')).toBeTruthy();
    // Each value is looked up inside its own row, whose test id is built from the label, so a
    // value shown in the wrong row fails.
    expect(within(screen.getByTestId('profile-row-Vehicle')).getByText('Honda Civic')).toBeTruthy();
    expect(within(screen.getByTestId('profile-row-License Plate')).getByText('TX-42')).toBeTruthy();
    expect(within(screen.getByTestId('profile-row-Rating')).getByText('5.0')).toBeTruthy();
    expect(within(screen.getByTestId('profile-row-Total Deliveries')).getByText('3')).toBeTruthy();
  });

  it('without anyone signed in shows "D" and "Driver" and no sections', async () => {
    await openProfile({ withUser: false });
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('D');
    expect(screen.getByTestId('account-name')).toHaveTextContent('Driver');
    // queryByText gives null for a missing element, where getByText would throw before the
    // expectation ran.
    expect(screen.queryByText('Vehicle')).toBeNull();
    expect(screen.queryByText('Performance')).toBeNull();
  });

  it.each([
    ['Customer', AppMode.customer],
    ['Driver', AppMode.driver],
  ])('the switcher button %p sets the mode %p', async (label, mode) => {
    const { registry } = await openProfile();
    // Limited to the switcher, so the same word elsewhere on the screen cannot be pressed by
    // mistake.
    await fireEvent.press(within(screen.getByTestId('mode-switcher')).getByText(label));
    await settle();
    expect(registry.appMode.mode).toBe(mode);
    expect(screen.getByTestId(`mode-${label.toLowerCase()}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('"Sign Out" signs out at once', async () => {
    const { api, registry } = await openProfile();
    // One press is enough: no confirmation dialog comes between the button and the logout call,
    // unlike deletion.
    await fireEvent.press(screen.getByText('Sign Out'));
    await settle();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(registry.auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('deletes after the warning and DELETE typed in lower case with blanks', async () => {
    const { api, registry } = await openProfile();
    await startDeletion();
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    // 'driver account' and 'earnings history' occur only in the driver's warning, so this also
    // proves that the screen uses the driver's texts.
    expect(screen.getByText(/your driver account, your earnings history/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(screen.getByText('Type DELETE to confirm.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('delete-confirmation-field'), '  delete ');
    await fireEvent.press(screen.getByText('Delete account'));
    await settle();
    // The address comes from the signed-in user; the typed word only unlocks the call.
    expect(api.deleteAccount).toHaveBeenCalledWith('dana@example.com');
    expect(registry.auth.status).toBe(AuthStatus.unauthenticated);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Your account has been deleted.');
    expect(dialogs.entries).toHaveLength(0);
  });

  it('Enter in the field with DELETE typed deletes, as the button does', async () => {
    const { api } = await openProfile();
    await startDeletion();
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    const field = screen.getByTestId('delete-confirmation-field');
    await fireEvent.changeText(field, 'DELETE');
    // submitEditing is what a text input reports for the keyboard's Enter key, so this path does
    // not touch the button.
    await fireEvent(field, 'submitEditing');
    await settle();
    expect(api.deleteAccount).toHaveBeenCalledWith('dana@example.com');
  });

  it('a wrong word leaves the typed dialog open and deletes nothing', async () => {
    const { api } = await openProfile();
    await startDeletion();
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    // One letter short of the word. The dialog has to stay open so that the user can correct the
    // text.
    await fireEvent.changeText(screen.getByTestId('delete-confirmation-field'), 'DELET');
    await fireEvent.press(screen.getByText('Delete account'));
    await settle();
    expect(screen.getByText('Confirm deletion')).toBeTruthy();
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  // The rows hold functions because the elements and dialog entries they use exist only once the
  // test has rendered the screen.
  it.each([
    ['"Cancel" on the warning', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'tapping beside the warning',
      async () => {
        // A tap beside the dialog has no text to press, so the open entry is closed with the value
        // it carries for dismissal.
        const [entry] = dialogs.entries;
        await act(async () => entry.close(entry.dismissValue));
      },
    ],
  ])('%s deletes nothing', async (_case, dismiss) => {
    const { api } = await openProfile();
    await startDeletion();
    await dismiss();
    await settle();
    expect(screen.queryByText('Confirm deletion')).toBeNull();
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  it('"Cancel" on the typed dialog deletes nothing', async () => {
    const { api } = await openProfile();
    await startDeletion();
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    // The correct word is typed on purpose: Cancel must win even when the confirmation would have
    // passed.
    await fireEvent.changeText(screen.getByTestId('delete-confirmation-field'), 'DELETE');
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  // The not-found error is shown in friendlier words than its own 'User not found', while the
  // other error's message appears unchanged.
  it.each([
    [
      new ApiError('not-found', 'User not found', 404),
      'Account not found. Please check your email or sign up.',
    ],
    [appError('Server error'), 'Server error'],
  ])('a failed deletion (%p) shows %p in red', async (error, text) => {
    const { api } = await openProfile();
    // The fake API exists only after rendering, and the rejection must be in place before the
    // final button is pressed.
    api.deleteAccount.mockRejectedValue(error);
    await startDeletion();
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('delete-confirmation-field'), 'DELETE');
    await fireEvent.press(screen.getByText('Delete account'));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#E74C3C' });
    // The progress dialog must close on failure too, or it would stay over the screen and its
    // message.
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  // The support subject is percent-encoded: its spaces become %20 and its long dash the three
  // UTF-8 bytes %E2%80%94.
  it.each([
    ['Privacy Policy', 'https://orvikziverir.com/privacy'],
    ['Terms of Service', 'https://orvikziverir.com/terms'],
    [
      'Help & Support',
      'mailto:support@orvikziverir.com?subject=Orvik%20Ziverir%20%E2%80%94%20Support%20Request',
    ],
  ])('%p opens %p', async (label, url) => {
    await openProfile();
    await fireEvent.press(screen.getByText(label));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each([
    ['Privacy Policy', 'Could not open https://orvikziverir.com/privacy'],
    ['Help & Support', 'Could not open your email app'],
  ])('when %p cannot be opened it says %p', async (label, text) => {
    // Overrides the successful answer from beforeEach, and must do so before the link is pressed.
    openURL.mockRejectedValue(new Error('No app'));
    await openProfile();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
  });

  it('"About" shows the name, version and the driver paragraph', async () => {
    await openProfile();
    await fireEvent.press(screen.getByText('About'));
    const about = within(screen.getByTestId('about-dialog'));
    expect(about.getByText('Orvik Ziverir')).toBeTruthy();
    expect(about.getByText('1.0.0')).toBeTruthy();
    expect(
      screen.getByText(
        'Orvik Ziverir connects drivers with local delivery and errand jobs across the Orvik metroplex.',
      ),
    ).toBeTruthy();
  });
});

describe('CustomerAccountScreen', () => {
  it('shows "Account", the fallback name and the customer texts', async () => {
    // Rendered without a user, so the avatar and name come from the customer role's fallbacks.
    await renderDriverScreen(CustomerAccountScreen);
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('C');
    expect(screen.getByTestId('account-name')).toHaveTextContent('Customer');
    await fireEvent.press(screen.getByText('About'));
    expect(screen.getByText(/connects you with local drivers/)).toBeTruthy();
    // Closes the About dialog first, so the deletion warning is opened from the plain screen.
    await fireEvent.press(screen.getByText('Close'));
    await fireEvent.press(screen.getByText('Delete Account'));
    expect(screen.getByText(/your saved addresses, your delivery history/)).toBeTruthy();
  });
});
