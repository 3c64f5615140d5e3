/*
 * Feeds the sign-in and registration screens extremely long texts and measures whether the layout
 * holds. The texts arrive both as backend error messages, set up through control(), and as names
 * typed by the user. After each the page must be no wider than its window, and the forms must
 * still work well enough to finish signing in or registering.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession, control, openApp } from '../support/harness';

const session = browserSession();

/**
 * scrollWidth grows past the window's width when content sticks out sideways, so comparing the two
 * reveals horizontal scrolling.
 */
async function pageWidth(page: Page) {
  return page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
  }));
}

async function assertNotWidened(page: Page) {
  const { scroll, viewport } = await pageWidth(page);
  assert.ok(scroll <= viewport, `the page is ${scroll} px wide in a ${viewport} px window`);
}

/**
 * Without a space there is nowhere to wrap, so this stays on one line unless the styles break
 * inside words.
 */
const LONG_WORD = 'x'.repeat(2000);
/**
 * The 300 words with their spaces make 2,289 characters, enough for the cut to 2,000 where it is
 * used.
 */
const LONG_TEXT = Array.from({ length: 300 }, (_, i) => `word${i}`).join(' ');

describe('sign-in screens under very long texts', () => {
  for (const [name, message] of [
    ['a 2,000-character unbroken', LONG_WORD],
    ['a 2,000-character', LONG_TEXT.slice(0, 2000)],
  ]) {
    it(`${name} backend message keeps the page narrow and the buttons usable`, async () => {
      const { page } = session();
      // The credentials below are valid, so only this fault makes the first attempt fail. It must
      // answer a single request, because the second click on the same form is expected to succeed.
      await control('/faults', {
        path: '/profile/customer/signin',
        method: 'POST',
        status: 400,
        body: JSON.stringify({ message }),
      });
      await openApp(page);
      await page.getByLabel('Email Address').fill('customer@example.com');
      await page.getByLabel('Password', { exact: true }).fill('orvik-customer');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('message-bar').waitFor();
      await page.getByTestId('error-box').waitFor();
      await assertNotWidened(page);

      // The bar holds at most three lines; the error box a few more.
      const bar = await page.getByTestId('message-bar-text').boundingBox();
      // Three lines of 20 px plus 4 px of tolerance allow 64 px. boundingBox() gives null for an
      // element that is not visible, which fails here as well.
      assert.ok(bar && bar.height <= 3 * 20 + 4, `message bar text is ${bar?.height} px high`);
      const box = await page.getByTestId('error-box').boundingBox();
      assert.ok(box && box.height < 200, `error box is ${box?.height} px high`);

      // Nothing covers the buttons and links: each would receive a click.
      for (const target of [
        page.getByRole('button', { name: 'Sign In' }),
        page.getByRole('link', { name: 'Forgot Password?' }),
        page.getByRole('button', { name: 'Show password' }),
      ]) {
        // A trial click runs the checks for visibility and for being covered without pressing
        // anything, so the form stays as it is for the real click below.
        await target.click({ trial: true, timeout: 2000 });
      }
      // And signing in still works.
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    });
  }

  it('very long names and e-mail at registration keep the form and the home narrow', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Sign Up').click();
    const form = page.getByTestId('register-screen');
    await form.getByLabel('First Name').fill(LONG_WORD);
    await form.getByLabel('Last Name').fill(LONG_TEXT.slice(0, 2000));
    // The timestamp makes the address differ from run to run, so it does not clash with an account
    // registered earlier.
    await form
      .getByLabel('Email', { exact: true })
      .fill(`${'y'.repeat(60)}${Date.now()}@example.com`);
    await form.getByLabel('Password', { exact: true }).fill('secret12');
    await form.getByLabel('Confirm Password').fill('secret12');
    await assertNotWidened(page);
    // The backend refuses names this long; its message leaves the form usable.
    await form.getByRole('button', { name: 'Create Account' }).click();
    await page.getByTestId('message-bar').waitFor();
    await assertNotWidened(page);

    // The longest names it takes, unbroken, all the way to the home.
    await form.getByLabel('First Name').fill('N'.repeat(100));
    await form.getByLabel('Last Name').fill('L'.repeat(100));
    // The message from the refused attempt may still be showing; a button it covered would fail
    // this click within five seconds.
    await form.getByRole('button', { name: 'Create Account' }).click({ timeout: 5000 });
    await page.getByTestId('register-screen').waitFor({ state: 'detached' });
    // Both screens must be gone: leaving registration alone could also mean a return to sign-in.
    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    await assertNotWidened(page);
  });
});
