/*
 * Checks registration, password recovery and the forced password change by running the whole app
 * against a mocked API. The first two screens are reached from the sign-in screen by pressing its
 * links, while the third opens directly from a stored session whose user has a temporary password.
 * Each group first shows that bad input produces messages and no API call, then follows requests
 * that succeed or are refused. Refusals are checked where the user sees them: in the message bar,
 * in the form or on the sign-in screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp, resetMessageBar, settle } from '@/test_support/app';

import { expectHome } from '../../test_support/auth_screens';
import { AppLinks } from '@/config/app_links';
import { buildUser } from '@/test_support/auth';
import { AppException } from '@/utils/errors';

// Removes any bar left by an earlier test, as the bar's state outlives a single render.
beforeEach(() => {
  resetMessageBar();
});
// Puts back the real Linking.openURL, which one test replaces with a rejecting spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Types into the fields one after another, keyed by testID. Fields that are not listed keep their
 * current text.
 */
async function fill(values: Record<string, string>) {
  for (const [testID, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

describe('RegisterScreen', () => {
  async function openRegister() {
    const app = await renderApp();
    await fireEvent.press(screen.getByText('Sign Up'));
    await settle();
    return app;
  }
  // Passes every check as it stands, so each case below can break one rule and know which message
  // to expect.
  const valid = {
    'register-first-name': 'Ada',
    'register-last-name': 'Lovelace',
    'register-email': 'ada@example.com',
    'register-password': 'abc123',
    'register-confirm': 'abc123',
  };

  // The boundary is five against six characters: 'abc12' is too short, and the confirmation is
  // changed along with it so that only the length rule fails. In the last row 'abc124' differs
  // from 'abc123' in its final character.
  it.each([
    [{}, ['Required']],
    [{ 'register-email': 'ada.example.com' }, ['Invalid email']],
    [{ 'register-password': 'abc12', 'register-confirm': 'abc12' }, ['Min 6 characters']],
    [{ 'register-confirm': 'abc124' }, ['Passwords do not match']],
  ])('with %p shows %p and sends nothing', async (override, messages) => {
    const { api } = await openRegister();
    // The empty row stands for a missing first name; the other rows lay their changes over the
    // valid values.
    const values =
      Object.keys(override).length === 0
        ? { ...valid, 'register-first-name': '' }
        : { ...valid, ...override };
    await fill(values);
    await fireEvent.press(screen.getByTestId('create-account-button'));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(api.register).not.toHaveBeenCalled();
  });

  it('a six-character password and a blank first name pass; values are sent trimmed, the password as typed', async () => {
    const { api } = await openRegister();
    // Three spaces count as filled in, because the check sees the raw text. Trimming comes later,
    // so the API receives an empty first name.
    await fill({ ...valid, 'register-first-name': '   ', 'register-email': ' ada@example.com ' });
    await fireEvent.press(screen.getByTestId('create-account-button'));
    await settle();
    // The order matters, as all four arguments are strings: e-mail, first name, last name,
    // password.
    expect(api.register).toHaveBeenCalledWith('ada@example.com', '', 'Lovelace', 'abc123');
    expect(screen.queryByTestId('register-screen')).toBeNull();
    await expectHome();
  });

  it('a refused registration shows the backend text in a red bar', async () => {
    const { api } = await openRegister();
    api.register.mockRejectedValue(new AppException('Email already registered'));
    await fill(valid);
    await fireEvent.press(screen.getByTestId('create-account-button'));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Email already registered');
  });

  it('a legal page that cannot be opened is reported with its address', async () => {
    // Simulates a device on which no app can open the address.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await openRegister();
    await fireEvent.press(screen.getByText('Terms of Service'));
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(AppLinks.termsUrl);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      `Could not open ${AppLinks.termsUrl}`,
    );
  });
});

describe('ForgotPasswordScreen', () => {
  // The address is typed on the sign-in screen and travels along with the link, so these tests
  // also cover the handover.
  async function openForgot(email = '') {
    const app = await renderApp();
    await fireEvent.changeText(screen.getByTestId('login-email'), email);
    await fireEvent.press(screen.getByText('Forgot Password?'));
    await settle();
    return app;
  }

  // An empty address and one without an @ get different messages, and neither may reach the API.
  it.each([
    ['', 'Enter your email'],
    ['nobody', 'Enter a valid email'],
  ])('e-mail %p shows %p', async (email, message) => {
    const { api } = await openForgot(email);
    await fireEvent.press(screen.getByTestId('send-temporary-password'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.forgotPassword).not.toHaveBeenCalled();
  });

  it('success shows the e-mail and the steps; "Try again" returns to the form with it', async () => {
    const { api } = await openForgot(' ada@example.com ');
    await fireEvent.press(screen.getByTestId('send-temporary-password'));
    await settle();
    expect(api.forgotPassword).toHaveBeenCalledWith('ada@example.com');
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByText('Sign in with the temporary password')).toBeTruthy();
    // The form comes back with the trimmed address, so a second attempt needs no typing.
    await fireEvent.press(screen.getByText("Didn't receive email? Try again"));
    expect(screen.getByTestId('forgot-email').props.value).toBe('ada@example.com');
  });

  it('a refusal keeps the form and shows the backend text without "Exception: "', async () => {
    const { api } = await openForgot('ghost@example.com');
    api.forgotPassword.mockRejectedValue(new AppException('No account for this email'));
    await fireEvent.press(screen.getByTestId('send-temporary-password'));
    await settle();
    expect(screen.getByTestId('forgot-password-form')).toBeTruthy();
    // The text may appear in the form and in the bar at the same time, and getByText would throw
    // on more than one match.
    expect(screen.getAllByText('No account for this email').length).toBeGreaterThan(0);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('No account for this email');
  });
});

describe('ChangePasswordScreen', () => {
  // A token together with a user marked as having a temporary password starts the app on the
  // change screen, with no sign-in step.
  const openChange = () =>
    renderApp({ token: 'tok', user: buildUser({ temporaryPassword: true }) });

  // The minimum here is eight characters, not six as in registration: 'abc1234' has seven and
  // fails, 'abcd1234' has eight and passes. A one-letter temporary password is accepted, so the
  // form only asks that it is present.
  it.each([
    [{}, ['Enter your temporary password', 'Enter a new password', 'Confirm your password']],
    [
      { 'change-temp': 't', 'change-new': 'abc1234', 'change-confirm': 'abc1234' },
      ['Password must be at least 8 characters'],
    ],
    [
      { 'change-temp': 't', 'change-new': 'abcd1234', 'change-confirm': 'abcd1235' },
      ['Passwords do not match'],
    ],
  ])('with %p shows %p', async (values, messages) => {
    const { api } = await openChange();
    await fill(values);
    await fireEvent.press(screen.getByTestId('set-password-button'));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('a failed change shows its error on the sign-in screen', async () => {
    const { api } = await openChange();
    api.changePassword.mockRejectedValue(new AppException('Temporary password is wrong'));
    await fill({
      'change-temp': 'Temp123',
      'change-new': 'abcd1234',
      'change-confirm': 'abcd1234',
    });
    await fireEvent.press(screen.getByTestId('set-password-button'));
    await settle();
    // The test never types 'u-1'; it comes from the signed-in user, whose id is sent along with
    // both passwords.
    expect(api.changePassword).toHaveBeenCalledWith('Temp123', 'abcd1234', 'u-1');
    // The error box belongs to the sign-in card, so finding it shows that the failed change led
    // back there with its message kept.
    expect(screen.getByTestId('error-box')).toHaveTextContent('Temporary password is wrong');
  });
});
