/*
 * Drives the sign-in screen through the whole app, with a mocked API standing between the auth
 * state and the backend. Tests open the app with renderApp, type into fields found by testID,
 * press a button and then call settle so that pending promises and renders finish before anything
 * is checked. The mocked login decides the path: it resolves to reach the home, or rejects with an
 * error that leads to the error box, the code card or the password change screen. Storage is read
 * back to check which e-mail is remembered.
 */
import { ApiError } from '@/services/api_error';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, resetMessageBar, settle } from '@/test_support/app';

import { expectHome } from '../../test_support/auth_screens';
import { buildAuthResponse, buildUser } from '@/test_support/auth';
import {
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '@/services/api_service';
import { storageService } from '@/services/storage_service';
import { AppException } from '@/utils/errors';

// The message bar is shared module state, not part of the rendered tree, so a red bar left by one
// test could otherwise still be there when the next one expects none.
beforeEach(() => {
  resetMessageBar();
});
async function openLogin() {
  return renderApp();
}

/**
 * Works only while the sign-in card is shown, since getByTestId throws when a field is missing.
 * Each call replaces the whole text of both fields, so a second attempt needs no clearing first.
 */
async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Login rejects with this to ask for a second factor. The token 'ch-1' is what the tests later
 * expect as the first argument of verify2FA, and the message becomes the prompt on the code card.
 */
const twoFactor = (message: string) =>
  new TwoFactorRequiredException({ challengeToken: 'ch-1', twoFactorMethod: 'email', message });

describe('LoginScreen', () => {
  // The first row leaves both fields empty and expects both messages at once, so checking must not
  // stop at the first failed field. The second has text but no @, which gives the format message
  // instead of the one for an empty field.
  it.each([
    ['', '', ['Enter your email', 'Enter your password']],
    ['ada.example.com', 'pw', ['Enter a valid email']],
    ['ada@example.com', '', ['Enter your password']],
  ])('email %p and password %p show %p and send nothing', async (email, password, messages) => {
    const { api } = await openLogin();
    await typeCredentials(email, password);
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // handleLogin returns on a failed check before it reaches auth.login, so the API must stay
    // untouched.
    expect(api.login).not.toHaveBeenCalled();
  });

  // An empty saved value is skipped by the screen, which leaves the field at its initial empty
  // text.
  it.each([
    ['kept@example.com', 'kept@example.com'],
    ['', ''],
  ])('a remembered e-mail %p fills the field with %p', async (saved, shown) => {
    await renderApp({ settings: { last_login_email: saved } });
    expect(screen.getByTestId('login-email').props.value).toBe(shown);
  });

  it('sends the e-mail trimmed and the password as typed, then remembers the e-mail', async () => {
    const { api } = await openLogin();
    // Only the e-mail loses its outer spaces. The password keeps them, because a space can be a
    // real part of it and trimming would send a different password.
    await typeCredentials('  ada@example.com ', ' pass word ');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(api.login).toHaveBeenCalledWith('ada@example.com', ' pass word ');
    expect(await storageService().getSetting('last_login_email')).toBe('ada@example.com');
    await expectHome();
  });

  it('a rejected sign-in shows "Invalid email or password." in the box and in a red bar', async () => {
    const { api } = await openLogin();
    // The text in this error differs from the one expected below. The screen only displays
    // auth.errorMessage, so the friendlier wording has to be in place before the screen reads it.
    api.login.mockRejectedValue(
      new ApiError('unauthorized', 'Unauthorized - Please login again', 401),
    );
    await typeCredentials('ada@example.com', 'wrong');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(screen.getByTestId('error-box')).toHaveTextContent('Invalid email or password.');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid email or password.');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#E74C3C' });
  });

  it('the second factor: prompt, wrong code, new code, success', async () => {
    const { api } = await openLogin();
    // Being asked for a code arrives as a rejection, yet it is not a failure to report: the
    // message goes into the card's prompt and no red bar may appear.
    api.login.mockRejectedValue(twoFactor('We emailed you a code'));
    await typeCredentials('ada@example.com', 'secret');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(screen.getByTestId('two-factor-prompt')).toHaveTextContent('We emailed you a code');
    expect(screen.queryByTestId('sign-in-card')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // No code has been typed yet, so handleVerify2FA returns before calling the API.
    await fireEvent.press(screen.getByTestId('verify-button'));
    expect(api.verify2FA).not.toHaveBeenCalled();

    // Rejects a single call, which leaves room for the success queued further down in the same
    // test.
    api.verify2FA.mockRejectedValueOnce(new AppException('Invalid code'));
    // The field drops everything but digits as text arrives, so ' 000000 ' is already '000000'
    // when Verify is pressed.
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), ' 000000 ');
    await fireEvent.press(screen.getByTestId('verify-button'));
    await settle();
    expect(api.verify2FA).toHaveBeenCalledWith('ch-1', '000000');
    // The failure text replaces the original prompt, because the card shows whatever
    // auth.errorMessage holds at the time.
    expect(screen.getByTestId('two-factor-prompt')).toHaveTextContent('Invalid code');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid code');

    api.verify2FA.mockResolvedValueOnce(
      buildAuthResponse(buildUser({ firstName: 'Ada', lastName: 'L' })),
    );
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), '123456');
    await fireEvent.press(screen.getByTestId('verify-button'));
    await settle();
    await expectHome();
    // The bar from the wrong code was taken down when the second check started. Without that it
    // would still hang over the home.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The e-mail typed on the first card must survive the switch to the code card, as it is saved
    // only after the code is accepted.
    expect(await storageService().getSetting('last_login_email')).toBe('ada@example.com');
  });

  it("a new attempt takes down the last failure's red bar; the home never shows it", async () => {
    const { api } = await openLogin();
    // Only the first call rejects. The second press gets the mock's default answer, which has to
    // sign the user in for expectHome to pass.
    api.login.mockRejectedValueOnce(
      new ApiError('unauthorized', 'Unauthorized - Please login again', 401),
    );
    await typeCredentials('ada@example.com', 'wrong');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid email or password.');

    await typeCredentials('ada@example.com', 'right');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    await expectHome();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('keeps the code card with a busy Verify button while the code is checked', async () => {
    const { api } = await openLogin();
    api.login.mockRejectedValue(twoFactor('Code please'));
    await typeCredentials('ada@example.com', 'secret');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    // The Promise constructor runs its callback at once, so answer is the real resolver as soon as
    // the next statement is done. The empty function only gives the variable a value before that.
    let answer: (value: unknown) => void = () => undefined;
    api.verify2FA.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), '123456');
    await fireEvent.press(screen.getByTestId('verify-button'));
    // The status is loading here, not twoFactorRequired, so the card stays up only because the
    // screen remembers that a code is being checked.
    expect(screen.getByTestId('two-factor-card')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-card')).toBeNull();
    expect(screen.getByTestId('verify-button-spinner')).toBeTruthy();
    answer(buildAuthResponse(buildUser({ firstName: 'Ada', lastName: 'L' })));
    await settle();
    await expectHome();
  });

  it('"Back to Login" does nothing while a code is checked; the next code keeps the challenge', async () => {
    const { api } = await openLogin();
    api.login.mockRejectedValue(twoFactor('Code please'));
    await typeCredentials('ada@example.com', 'secret');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    let refuse: (error: unknown) => void = () => undefined;
    // Holds the check open so that the link can be pressed in the middle of it; the refusal is
    // sent by hand afterwards.
    api.verify2FA.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), '111111');
    await fireEvent.press(screen.getByTestId('verify-button'));
    // If this press went through, it would clear the auth state, and the challenge needed for the
    // next code would be gone.
    await fireEvent.press(screen.getByText('Back to Login'));
    refuse(new AppException('Invalid code'));
    await settle();
    expect(screen.getByTestId('two-factor-card')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), '123456');
    await fireEvent.press(screen.getByTestId('verify-button'));
    await settle();
    // Looks at the last call, since the first one carried '111111'. The same 'ch-1' shows that a
    // refused code does not use up the challenge.
    expect(api.verify2FA).toHaveBeenLastCalledWith('ch-1', '123456');
  });

  it.each(['Sign Up', 'Forgot Password?'])(
    '"%s" does nothing while a sign-in runs',
    async (link) => {
      const { api } = await openLogin();
      let answer: (value: unknown) => void = () => undefined;
      // Keeps the sign-in pending, so the status stays loading while the link is pressed.
      api.login.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await typeCredentials('ada@example.com', 'secret');
      await fireEvent.press(screen.getByTestId('sign-in-button'));
      await fireEvent.press(screen.getByText(link, { exact: false }));
      await settle();
      expect(screen.queryByTestId('register-screen')).toBeNull();
      expect(screen.queryByTestId('forgot-password-form')).toBeNull();
      // Finishing the sign-in and checking once more makes sure the ignored press was not merely
      // delayed.
      answer(buildAuthResponse(buildUser({ firstName: 'Ada', lastName: 'L' })));
      await settle();
      expect(screen.queryByTestId('register-screen')).toBeNull();
    },
  );

  it('"Back to Login" returns to the sign-in card with the fields still filled', async () => {
    const { api } = await openLogin();
    api.login.mockRejectedValue(twoFactor('Code please'));
    await typeCredentials('ada@example.com', 'secret');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    await fireEvent.press(screen.getByText('Back to Login'));
    expect(screen.getByTestId('sign-in-card')).toBeTruthy();
    // Both values live in the screen and not in the card, so they outlast the fields that were
    // unmounted while the code card was shown.
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
    // Both cards read the same auth.errorMessage. Unless it is cleared on the way back, the code
    // prompt would turn up here as an error.
    expect(screen.queryByTestId('error-box')).toBeNull();
  });

  it('a temporary password leads to the password change screen with it filled in', async () => {
    const { api } = await openLogin();
    api.login.mockRejectedValue(
      new PasswordChangeRequiredException({
        userId: 'u-5',
        email: 'ada@example.com',
        message: 'x',
      }),
    );
    await typeCredentials('ada@example.com', 'Temp123');
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(screen.getByText('Set New Password')).toBeTruthy();
    // The user has just typed the temporary password, so it is carried over instead of being asked
    // for again.
    expect(screen.getByTestId('change-temp').props.value).toBe('Temp123');
    // The e-mail is expected in storage even though the API call itself rejected.
    expect(await storageService().getSetting('last_login_email')).toBe('ada@example.com');
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('"Forgot Password?" opens the recovery screen with the e-mail typed', async () => {
    await openLogin();
    // The outer spaces show that the address is trimmed when it is handed to the recovery screen,
    // not in the sign-in field.
    await fireEvent.changeText(screen.getByTestId('login-email'), ' ada@example.com ');
    await fireEvent.press(screen.getByText('Forgot Password?'));
    await settle();
    expect(screen.getByTestId('forgot-email').props.value).toBe('ada@example.com');
  });
});
