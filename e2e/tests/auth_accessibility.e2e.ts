/*
 * Checks how the sign-in, registration, recovery, code and new-password screens appear to
 * assistive technology and password managers. The central helper takes the accessibility tree of
 * one screen as text and compares its fields and buttons with the lists a test passes in. Other
 * tests read focus, autocomplete and form ownership straight from the DOM. A button added to or
 * renamed on a checked screen therefore needs its test's list changed too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession, openApp } from '../support/harness';

const session = browserSession();

// Icon fonts draw their glyphs from the Unicode private-use areas.
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * Submits without waiting for an outcome, because the accounts used here lead to different
 * screens; each caller waits for its own.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Checks what a screen reader finds on the page: each field once by its label, no glyphs. */
async function checkReadOut(page: Page, scope: string, fields: string[], buttons: string[]) {
  // The snapshot has one line per element, such as `- textbox "Email Address"`, and leaves out
  // what is hidden from assistive technology. last() takes the latest match in document order when
  // several fit the scope.
  const tree = await page.locator(scope).last().ariaSnapshot();
  assert.doesNotMatch(tree, ICON_GLYPH, `an icon glyph is read out:\n${tree}`);
  for (const field of fields) {
    // The quotes make the name exact: `textbox "Password"` is not found in a line for "Confirm
    // Password". No match means the field lost its name, two mean it is exposed twice.
    const named = tree.split('\n').filter((line) => line.includes(`textbox "${field}"`));
    assert.equal(named.length, 1, `one field named "${field}":\n${tree}`);
  }
  // The labels' own texts (read just before their fields) are not read out besides the names.
  const texts = tree.split('\n').filter((line) => /^\s*- text:/.test(line));
  // A loose text fails if it ends with a field's name, as `- text: First Name` does, or holds the
  // name twice in a row, as in "Email Email".
  for (const field of fields) {
    assert.ok(
      !texts.some((line) => line.trimEnd().endsWith(field) || line.includes(`${field} ${field}`)),
      `"${field}" read out twice:\n${tree}`,
    );
  }
  // Every button is named, and decorative icons are no buttons at all.
  const names = tree
    .split('\n')
    .map((line) => /^\s*- button "([^"]*)"/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
  // Sorting makes the order irrelevant, but repeats still count: three "Show password" buttons
  // must be listed three times. The expected list is copied first because sort() changes its array
  // in place.
  assert.deepEqual(names.sort(), [...buttons].sort(), tree);
  // Nothing the screen hides from screen readers can take the keyboard focus.
  const hiddenFocusable = await page
    .locator(scope)
    .last()
    .evaluate(
      (screen) =>
        screen.querySelectorAll(
          '[aria-hidden="true"][tabindex="0"], [aria-hidden="true"] [tabindex="0"]',
        ).length,
    );
  assert.equal(hiddenFocusable, 0, 'a hidden element takes the focus');
}

describe('sign-in screens for screen readers and password managers', () => {
  it('sign-in and registration name each field once and keep icons out of names', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();
    await checkReadOut(
      page,
      '[data-testid="login-screen"]',
      ['Email Address', 'Password'],
      ['Show password', 'Sign In'],
    );
    await page.getByText('Sign Up').click();
    await page.getByTestId('register-screen').waitFor();
    // One "Show password" is expected for the two password fields here, unlike the new-password
    // screen, which has one for each of its three.
    await checkReadOut(
      page,
      '[data-testid="register-screen"]',
      ['First Name', 'Last Name', 'Email', 'Password', 'Confirm Password'],
      ['Show password', 'Create Account'],
    );
  });

  it('draws icon glyphs with the first frame, in the icon font', async () => {
    const { page } = session();
    await openApp(page);
    // Read in the same task that first finds the screen: the glyph is there before any font load.
    const firstGlyph = await page.waitForFunction(() => {
      const eye = document.querySelector('[aria-label="Show password"]');
      return eye ? (eye.textContent ?? '') : false;
    });
    assert.match(String(await firstGlyph.jsonValue()), ICON_GLYPH);
    // Fonts load asynchronously, so the check waits until pending loads have settled. The size is
    // there because check() takes a CSS font shorthand.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('24px "material-community"');
    });
    assert.equal(fontReady, true);
  });

  it('the recovery link back to sign-in is named without its arrow glyph', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Forgot Password?').click();
    await page.getByTestId('forgot-password-form').waitFor();
    await checkReadOut(
      page,
      '[data-testid="forgot-password-form"]',
      ['Email Address'],
      ['Send Temporary Password'],
    );
    // With exact set, an arrow glyph left in the link's name would keep it from matching.
    await page.getByRole('link', { name: 'Back to Login', exact: true }).waitFor();
  });

  it('the code card takes the focus to its code field', async () => {
    const { page } = session();
    await openApp(page);
    await signIn(page, 'twofactor@example.com', 'orvik-twofactor');
    await page.getByPlaceholder('000000').waitFor();
    // Polled, since the focus may arrive a moment after the field appears.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'two-factor-code',
    );
    assert.equal(
      await page.getByPlaceholder('000000').getAttribute('autocomplete'),
      'one-time-code',
    );
    // Typed straight away, without a click.
    await page.keyboard.type('12x3456');
    // The "x" is dropped and the six digits remain: "12x3456" becomes "123456".
    assert.equal(await page.getByPlaceholder('000000').inputValue(), '123456');
  });

  it('the new-password fields have decorative icons that take no focus', async () => {
    const { page } = session();
    await openApp(page);
    await signIn(page, 'newhire@example.com', 'orvik-temporary');
    await page.getByText('Set New Password', { exact: true }).waitFor();
    await checkReadOut(
      page,
      '[data-testid="change-password-screen"]',
      ['Temporary Password', 'New Password', 'Confirm Password'],
      ['Show password', 'Show password', 'Show password', 'Set Password'],
    );
  });

  it('the forms are real forms with autocomplete hints', async () => {
    const { page } = session();
    // Gives "form name:autocomplete" for an input, for example "sign-in:email", or null when no
    // form owns it. A field moved out of its form thus fails the comparison.
    const formOf = (testId: string) =>
      page.getByTestId(testId).evaluate((input) => {
        const form = (input as HTMLInputElement).form;
        return form ? `${form.getAttribute('name')}:${input.getAttribute('autocomplete')}` : null;
      });

    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();
    assert.deepEqual(
      [await formOf('login-email'), await formOf('login-password')],
      ['sign-in:email', 'sign-in:current-password'],
    );

    await page.getByText('Sign Up').click();
    await page.getByTestId('register-screen').waitFor();
    assert.deepEqual(
      [
        await formOf('register-email'),
        await formOf('register-password'),
        await formOf('register-confirm'),
      ],
      ['register:email', 'register:new-password', 'register:new-password'],
    );

    // Loads the app again to leave registration, as signIn() needs the sign-in form.
    await page.goto(page.url());
    await signIn(page, 'newhire@example.com', 'orvik-temporary');
    await page.getByText('Set New Password', { exact: true }).waitFor();
    // The temporary password is marked as the current one, so password managers can offer to fill
    // it and keep their suggestions of fresh passwords for the other two.
    assert.deepEqual(
      [await formOf('change-temp'), await formOf('change-new'), await formOf('change-confirm')],
      ['new-password:current-password', 'new-password:new-password', 'new-password:new-password'],
    );
  });
});
