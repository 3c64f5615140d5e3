/*
 * Runs the whole app against a fake auth API and submits each sign-in form from the keyboard,
 * without pressing its button. A table describes how to reach each form, what to type and which
 * API call must follow; one shared test fills the form, presses Enter twice while the first
 * request is held open, and expects a single call. A separate test covers the two-factor code,
 * which appears only after a login attempt.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, resetMessageBar, settle } from '@/test_support/app';
import type { FakeAuthApi } from '@/test_support/auth';
import { buildUser } from '@/test_support/auth';
import { TwoFactorRequiredException } from '@/services/api_service';

beforeEach(() => {
  resetMessageBar();
});
/**
 * One form's path: open renders the app and returns its fake API, fields maps test ids to the text
 * typed, last names the field that receives Enter, and call and args state the API method and its
 * exact arguments.
 */
type Journey = {
  open: () => Promise<FakeAuthApi>;
  fields: Record<string, string>;
  last: string;
  call: keyof FakeAuthApi;
  args: unknown[];
};

const atSignIn = async () => (await renderApp()).api;
/**
 * Returns a function, so nothing renders while the table is being built. With exact: false the
 * link is also found when its words are only part of a longer text.
 */
const pushed = (link: string) => async () => {
  const { api } = await renderApp();
  await fireEvent.press(screen.getByText(link, { exact: false }));
  await settle();
  return api;
};

const journeys: [string, Journey][] = [
  [
    'sign-in',
    {
      open: atSignIn,
      fields: { 'login-email': 'ada@example.com', 'login-password': 'secret' },
      last: 'login-password',
      call: 'login',
      args: ['ada@example.com', 'secret'],
    },
  ],
  [
    'registration',
    {
      open: pushed('Sign Up'),
      fields: {
        'register-first-name': 'Ada',
        'register-last-name': 'Lovelace',
        'register-email': 'ada@example.com',
        'register-password': 'abc123',
        'register-confirm': 'abc123',
      },
      last: 'register-confirm',
      call: 'register',
      args: ['ada@example.com', 'Ada', 'Lovelace', 'abc123'],
    },
  ],
  [
    'password recovery',
    {
      open: pushed('Forgot Password?'),
      fields: { 'forgot-email': 'ada@example.com' },
      last: 'forgot-email',
      call: 'forgotPassword',
      args: ['ada@example.com'],
    },
  ],
  [
    'new password',
    {
      // Starts with a stored session whose user has a temporary password, which leads to the
      // new-password form without a login. The third expected argument is not typed into any
      // field.
      open: async () =>
        (await renderApp({ token: 't', user: buildUser({ temporaryPassword: true }) })).api,
      fields: {
        'change-temp': 'Temp123',
        'change-new': 'brand-new-1',
        'change-confirm': 'brand-new-1',
      },
      last: 'change-confirm',
      call: 'changePassword',
      args: ['Temp123', 'brand-new-1', 'u-1'],
    },
  ],
];

describe('Enter in the last field', () => {
  it.each(journeys)('submits the %s form once', async (_name, journey) => {
    const api = await journey.open();
    // The fields are filled in the order in which the table lists them.
    for (const [testID, text] of Object.entries(journey.fields)) {
      await fireEvent.changeText(screen.getByTestId(testID), text);
    }
    // A second Enter while the first request runs sends nothing more.
    let answer: (value: unknown) => void = () => undefined;
    // This promise stays pending until answer is called, so the first request is still running at
    // the second Enter. Only the first call is held this way; the count below would reveal
    // another.
    api[journey.call].mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fireEvent(screen.getByTestId(journey.last), 'submitEditing');
    // (The new-password screen gives way to the sign-in screen while the change runs.)
    const stillShown = screen.queryByTestId(journey.last);
    // Skipped when the form has already gone, since there is then no field left to press Enter in.
    if (stillShown) await fireEvent(stillShown, 'submitEditing');
    expect(api[journey.call]).toHaveBeenCalledTimes(1);
    expect(api[journey.call]).toHaveBeenCalledWith(...journey.args);
    // Releases the held request so that its follow-up work finishes inside this test.
    answer(undefined);
    await settle();
  });
});

describe('the code card', () => {
  it('keeps digits only and submits the code on Enter', async () => {
    const { api } = await renderApp();
    // This rejection is what makes the app ask for a code; it must be set before the login form is
    // submitted.
    api.login.mockRejectedValue(
      new TwoFactorRequiredException({
        challengeToken: 'ch-1',
        twoFactorMethod: 'email',
        message: 'Code please',
      }),
    );
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    // Blanks, the letter, the dash and the line break are dropped, so ' 12a3-45 6\n' leaves
    // '123456'.
    await fireEvent.changeText(screen.getByTestId('two-factor-code'), ' 12a3-45 6\n');
    expect(screen.getByTestId('two-factor-code').props.value).toBe('123456');
    await fireEvent(screen.getByTestId('two-factor-code'), 'submitEditing');
    await settle();
    // The challenge token from the rejected login has to travel with the code, or the two could
    // not be matched.
    expect(api.verify2FA).toHaveBeenCalledWith('ch-1', '123456');
  });
});
