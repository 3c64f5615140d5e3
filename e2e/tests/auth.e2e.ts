/*
 * Drives the sign-in and account screens in a real browser page, from the first screen to the
 * customer home. Tests take a page from session(), open the app, fill fields by their labels and
 * then wait for a text or control that marks the next screen. Those waits are checks too: a
 * waitFor() that never succeeds rejects and fails the test. Calls to control() prepare or read
 * backend state around the page, such as a faulty reply, expired tokens or the outbox.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { control, openApp, browserSession } from '../support/harness';

const session = browserSession();

/**
 * Fills the form but does not submit it, so a test can act between the two steps. fill() replaces
 * what a field held, which lets the same helper serve again after a sign-out or a reload.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email);
  // Label matching is by substring and ignores case unless exact is set, so a plain 'Password'
  // would also match the "Show password" button.
  await page.getByLabel('Password', { exact: true }).fill(password);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The customer home (every sign-in here starts in the customer mode). */
async function expectHome(page: Page) {
  // The greeting goes on with a name that differs by account, hence the partial match. first() is
  // needed because a locator with several matches makes waitFor() throw.
  await page.getByText('Hello, ', { exact: false }).first().waitFor();
  await tab(page, 'Account').waitFor();
}

/**
 * Needs a signed-in page. The tab to open depends on the mode: 'Account' for a customer, 'Profile'
 * for a driver. It returns once the sign-in screen's tagline is showing, so callers can reload or
 * fill the form straight away.
 */
async function signOut(page: Page, fromTab = 'Account') {
  await tab(page, fromTab).click();
  // Narrowed to the visible button, since a hidden second match would make the click fail as
  // ambiguous.
  await page.getByRole('button', { name: 'Sign Out' }).filter({ visible: true }).click();
  await page.getByText('Delivery Made Easy').waitFor();
}

describe('signing in', () => {
  it('shows the splash and then the sign-in screen', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();
    // isVisible() answers at once without waiting, so it relies on the wait for the tagline just
    // before it.
    assert.ok(await page.getByRole('button', { name: 'Sign In' }).isVisible());
  });

  it('signs a customer in and out', async () => {
    const { page } = session();
    await openApp(page);
    // The blanks around the address are deliberate input: the sign-in has to succeed in spite of
    // them.
    await fillSignIn(page, '  customer@example.com ', 'orvik-customer');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectHome(page);
    await signOut(page);
  });

  it('remembers the mode across a restart until sign-out', async () => {
    const { page } = session();
    await openApp(page);
    await fillSignIn(page, 'driver@example.com', 'orvik-driver');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectHome(page);
    await page.getByRole('button', { name: 'Driver', exact: true }).click();
    // The Profile tab stands for the driver mode here, as expectHome() looks for Account in the
    // customer mode.
    await tab(page, 'Profile').waitFor();

    // No mode button is pressed after this reload, so the Profile tab can come back only if the
    // mode was kept.
    await page.reload();
    await tab(page, 'Profile').waitFor();

    // Signing out clears the stored mode: the next start begins as a customer.
    await signOut(page, 'Profile');
    await page.reload();
    await fillSignIn(page, 'driver@example.com', 'orvik-driver');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The same driver account now lands on the customer home. Had the driver mode outlived the
    // sign-out, the Account tab awaited here would be missing.
    await expectHome(page);
  });

  it('shows the backend message for a failed sign-in in the error box', async () => {
    const { page } = session();
    await openApp(page);
    await fillSignIn(page, 'customer@example.com', 'wrong-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Scoped to the error box because a backend message can appear in the message bar as well.
    await page.getByTestId('error-box').getByText('Invalid email or password.').waitFor();
  });

  it('renews an expired application token and signs in all the same', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Delivery Made Easy').waitFor();
    // Expired between the app's start and the submit, so the sign-in is sent by an app that
    // started before the expiry.
    await control('/expire-app-tokens', {});
    await fillSignIn(page, 'customer@example.com', 'orvik-customer');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectHome(page);
  });

  it('shows a Latin-1 error reply decoded by its declared character set', async () => {
    const { page } = session();
    // The accented letters make the character set matter. In ISO-8859-1 "é" is the single byte
    // 0xE9, which is malformed when read as UTF-8 in this text, so a wrong decoding would show
    // replacement characters and the final wait would time out.
    await control('/faults', {
      path: '/profile/customer/signin',
      method: 'POST',
      status: 423,
      body: JSON.stringify({ message: 'Compte verrouillé à Genève' }),
      contentType: 'application/json; charset=iso-8859-1',
    });
    await openApp(page);
    await fillSignIn(page, 'customer@example.com', 'orvik-customer');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('error-box').getByText('Compte verrouillé à Genève').waitFor();
  });

  it('asks for the second factor and signs in with the code', async () => {
    const { page } = session();
    await openApp(page);
    await fillSignIn(page, 'twofactor@example.com', 'orvik-twofactor');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const code = page.getByPlaceholder('000000');
    await code.waitFor();
    // A wrong code goes first and must leave the card in place: the steps after it use the same
    // field and button again. The locator is looked up anew on each use, so it still works if the
    // card is redrawn.
    await code.fill('000001');
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByRole('button', { name: 'Verify' }).waitFor();
    await code.fill('123456');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expectHome(page);
  });
});

describe('accounts', () => {
  it('registers a new account and arrives home', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByText('Sign Up').click();
    // The sign-in screen stays mounted below the pushed one.
    const form = page.getByTestId('register-screen');
    await form.getByLabel('First Name').fill('Nora');
    await form.getByLabel('Last Name').fill('Vale');
    await form.getByLabel('Email', { exact: true }).fill('nora.vale@example.com');
    await form.getByLabel('Password', { exact: true }).fill('secret12');
    await form.getByLabel('Confirm Password').fill('secret12');
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expectHome(page);
    // Stronger than expectHome(), which accepts any name: the greeting must carry the first name
    // just registered.
    await page.getByText('Hello, Nora!', { exact: true }).waitFor();
  });

  it('recovers a forgotten password, signs in with it and sets a new one', async () => {
    const { page } = session();
    await openApp(page);
    await page.getByLabel('Email Address').fill('customer@example.com');
    await page.getByText('Forgot Password?').click();
    const form = page.getByTestId('forgot-password-form');
    // The address typed on the sign-in screen has to be carried into the recovery form.
    assert.equal(await form.getByLabel('Email Address').inputValue(), 'customer@example.com');
    await form.getByRole('button', { name: 'Send Temporary Password' }).click();
    await page.getByText('Check Your Email', { exact: true }).waitFor();

    const outbox = await control<{ data: { secret: string | null }[] }>(
      '/outbox?email=customer%40example.com',
    );
    // Newest first.
    const temporary = outbox.data[0]?.secret;
    // Catches both an empty outbox (undefined) and an entry without a secret (null). It also
    // narrows the type to string, which fillSignIn() requires.
    assert.ok(temporary, 'a temporary password was issued');

    await page.getByRole('button', { name: 'Go to Sign In' }).click();
    await fillSignIn(page, 'customer@example.com', temporary);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Signing in with the temporary password leads to this screen rather than to the home.
    await page.getByText('Set New Password', { exact: true }).waitFor();
    await page.getByLabel('New Password').fill('brand-new-pass');
    await page.getByLabel('Confirm Password').fill('brand-new-pass');
    await page.getByRole('button', { name: 'Set Password' }).click();
    await expectHome(page);

    // A fresh sign-in shows that the new password was really stored, not just accepted by the
    // session that set it.
    await signOut(page);
    await fillSignIn(page, 'customer@example.com', 'brand-new-pass');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectHome(page);
  });

  it('makes a user with a temporary password choose a new one', async () => {
    const { page } = session();
    await openApp(page);
    await fillSignIn(page, 'newhire@example.com', 'orvik-temporary');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Set New Password', { exact: true }).waitFor();
    // The password just used to sign in is filled in already, so the user need not type it again.
    assert.equal(await page.getByLabel('Temporary Password').inputValue(), 'orvik-temporary');
    // Five characters, below the minimum of eight. The confirmation is still empty at this point,
    // yet the length message is the one expected.
    await page.getByLabel('New Password').fill('short');
    await page.getByRole('button', { name: 'Set Password' }).click();
    await page.getByText('Password must be at least 8 characters').waitFor();
    await page.getByLabel('New Password').fill('newhire-password');
    await page.getByLabel('Confirm Password').fill('newhire-password');
    await page.getByRole('button', { name: 'Set Password' }).click();
    await expectHome(page);
  });
});
