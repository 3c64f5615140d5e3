/*
 * Walks through sign-in, registration and password recovery using key presses instead of clicks.
 * The tests read document.activeElement to learn where the focus is, since keyboard input goes to
 * the focused element and a misplaced focus would send it elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession, openApp } from '../support/harness';

const session = browserSession();

describe('signing in with the keyboard only', () => {
  it('e-mail, Tab, password, Enter: signed in', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();

    // Tab from the top of the page to the e-mail field.
    for (let i = 0; i < 10; i++) {
      // The focus is read before each Tab, so the loop stops on the field without stepping past
      // it. Ten rounds bound the search if the field is never reached.
      const focused = await page.evaluate(() =>
        document.activeElement?.getAttribute('data-testid'),
      );
      if (focused === 'login-email') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.type('customer@example.com');
    // A single Tab has to lead from the e-mail to the password, with no other stop between them.
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'login-password',
    );
    await page.keyboard.type('orvik-customer');
    await page.keyboard.press('Enter');

    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('error-box').count(), 0);
    // Still the same page: Enter did not submit (and reload) it as a browser form.
    assert.equal(await page.evaluate(() => performance.getEntriesByType('navigation').length), 1);
  });

  it('a screen opened from the keyboard takes the focus, and going back returns it', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();
    const signUp = page.getByRole('link', { name: /Sign Up/ });
    // Focusing the link directly skips the tabbing; Enter then has to open it as a click would.
    await signUp.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('register-screen').waitFor();

    const focusedLabel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    assert.equal(await focusedLabel(), 'Go back');
    // Pressed on the "Go back" control that the new screen focused by itself.
    await page.keyboard.press('Enter');
    // The 'hidden' state is met both by an invisible element and by one removed from the page.
    await page.getByTestId('register-screen').waitFor({ state: 'hidden' });
    // Waits for the focus to return to the link that opened the screen, which may happen after
    // that screen has gone.
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('Sign Up'));
    assert.match(await page.evaluate(() => document.activeElement?.textContent ?? ''), /Sign Up/);
  });

  it('Enter follows the text links: password recovery and back to sign-in', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('forgot-password-form').waitFor();
    await page.getByRole('link', { name: 'Back to Login', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('forgot-password-form').waitFor({ state: 'detached' });
    await page.getByText('Delivery Made Easy').waitFor();
  });
});
