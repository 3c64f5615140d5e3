/*
 * Drives the account screens of the exported web app in a real browser, against the local backend.
 * One journey moves a demo driver between the driver and customer modes and signs out; the other
 * registers a throwaway account, deletes it through the screens and checks that it can no longer
 * sign in. Both go through the harness session, which supplies a fresh browser context and a
 * reseeded backend per test, so neither depends on the other's data. Steps synchronise by waiting
 * for texts and controls to appear, and screenshots are saved along the way for viewing only.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession, openApp } from '../support/harness';
import { api, DRIVER } from '../support/orders';

/**
 * Registers the browser hooks for this file and returns a getter. Call it inside a test: before
 * the first `beforeEach` has run there is no session and it throws.
 */
const session = browserSession();
const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

async function shoot(page: Page, name: string) {
  mkdirSync(SCREENS, { recursive: true });
  // Let a dialog finish fading in; the picture only, nothing is asserted on time.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/**
 * Returns right after the click without waiting for a result, because it also serves the sign-in
 * that is expected to fail. Callers wait for the screen or error they expect.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Hidden matches are dropped because waiting on a locator that resolves to several elements fails
 * in Playwright's strict mode.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('account screens', () => {
  it('shows the driver profile, switches to the customer account and back, and signs out', async () => {
    const { page } = session();
    await page.setViewportSize({ width: 390, height: 844 });
    // Init scripts run again on every page load, including the reload below. The sessionStorage
    // flag survives a reload, so driver mode is planted only on the first load; without it the
    // reload would write 'driver' back and the last check of this test could not pass.
    await page.addInitScript(() => {
      if (!window.sessionStorage.getItem('started')) {
        window.sessionStorage.setItem('started', '1');
        window.localStorage.setItem('app_mode', 'driver');
      }
    });
    await openApp(page);
    await signIn(page, DRIVER.email, DRIVER.password);

    await tab(page, 'Profile').click();
    await page.getByTestId('profile-row-Vehicle').waitFor();
    for (const label of ['License Plate', 'Rating', 'Total Deliveries'])
      await page.getByTestId(`profile-row-${label}`).waitFor();
    await visible(page, 'Performance').waitFor();
    await visible(page, DRIVER.email).waitFor();
    await shoot(page, 'driver-profile');

    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByTestId('about-dialog');
    await about.getByText('Orvik Ziverir', { exact: true }).waitFor();
    await about.getByText('1.0.0').waitFor();
    await page.getByText(/connects drivers with local delivery and errand jobs/).waitFor();
    await shoot(page, 'about-box');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByTestId('mode-customer').click();
    await tab(page, 'Account').click();
    await page.getByRole('heading', { name: 'Account' }).waitFor();
    await visible(page, DRIVER.email).waitFor();
    await shoot(page, 'customer-account');

    await page.getByTestId('mode-driver').filter({ visible: true }).click();
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-row-Vehicle').waitFor();

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('Delivery Made Easy').waitFor();
    // The next start opens in the customer mode.
    await page.reload();
    await signIn(page, DRIVER.email, DRIVER.password);
    // The Account tab belongs to the customer mode, where the driver mode has Profile, so its
    // presence shows that signing out dropped the remembered driver mode.
    await tab(page, 'Account').waitFor();
  });

  it('deletes a freshly registered account after "delete" is typed with blanks around it', async () => {
    const { page } = session();
    await page.setViewportSize({ width: 390, height: 844 });
    // The timestamp keeps the address different from those of earlier runs.
    const email = `leaving.${Date.now()}@example.com`;
    const password = 'orvik-leaving';
    await api('POST', '/profile/customer/signup', {
      body: { email, password, firstName: 'Lee', lastName: 'Leaving' },
    });
    await openApp(page);
    await signIn(page, email, password);

    await tab(page, 'Account').click();
    await visible(page, 'Lee Leaving').waitFor();
    // Deletion from the driver's profile screen, reached through the mode switcher.
    await page.getByTestId('mode-driver').click();
    await tab(page, 'Profile').click();
    await visible(page, 'Lee Leaving').waitFor();
    // `count()` does not wait, so the name above is awaited first; otherwise zero could just mean
    // the screen had not rendered yet. This account was signed up without a driver profile, hence
    // no vehicle row.
    assert.equal(await page.getByTestId('profile-row-Vehicle').count(), 0);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Delete your account?').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    const field = page.getByLabel('Type DELETE to confirm.');
    // One letter short of the word: the click must not delete the account, and the same field is
    // filled again afterwards.
    await field.fill('DELET');
    await page.getByRole('button', { name: 'Delete account', exact: true }).click();
    await page.getByText('Confirm deletion').waitFor();
    // `fill` replaces the earlier text. Lower case with three blanks before and two after must
    // still be accepted as DELETE.
    await field.fill('   delete  ');
    await shoot(page, 'account-delete-confirmation');
    await page.getByRole('button', { name: 'Delete account', exact: true }).click();

    await page.getByText('Your account has been deleted.').waitFor();
    await page.getByText('Delivery Made Easy').waitFor();

    // The account is gone: signing in again fails with the backend's answer.
    await signIn(page, email, password);
    await page
      .getByTestId('error-box')
      .getByText('Account not found. Please check your email or sign up.')
      .waitFor();
    // Asks the backend directly as well, so the check does not rest on the screen's message alone.
    // `api` throws on an error status with a text like "POST /profile/customer/signin answered
    // 404: …", which the pattern matches.
    await assert.rejects(
      api('POST', '/profile/customer/signin', { body: { email, password } }),
      /answered 404/,
    );
  });
});
