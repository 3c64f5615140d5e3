// Sign-out and sign-in as someone else on the same device: whatever the next user's loads do,
// nothing of the last user shows on any home tab or sheet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { CUSTOMER, MERCHANT_CUSTOMER, shoot } from '../support/customer';
import { PHONE, signInAsDriverMode } from '../support/driver_home';
import { browserSession, control, openApp } from '../support/harness';
import { api, DRIVER, signIn } from '../support/orders';

const session = browserSession();

const APPLICANT = { email: 'applicant@example.com', password: 'orvik-applicant' } as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Fills the sign-in form already on screen without loading a page. That matters here: a fresh load
 * would clear the memory in which the last user's data could linger. It returns right after the
 * click, so callers must wait for the next screen themselves.
 */
async function signInHere(page: Page, { email, password }: { email: string; password: string }) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Every later request to these paths fails as a broken backend would answer it. */
async function failLoads(paths: string[]) {
  // Each path gets its own fault, for GET only. Sign-in is not among the paths the tests pass, so
  // the next user still gets in while their data fails to load.
  for (const path of paths) {
    await control('/faults', {
      path,
      method: 'GET',
      count: 200,
      status: 500,
      body: { message: 'Internal server error' },
    });
  }
}

/** Waits for the page's requests to settle, then checks none of `texts` is on it. */
async function assertNoneShown(page: Page, where: string, texts: string[]) {
  // Reading too early could pass before a late answer draws something. innerText gives the text as
  // rendered, and comparing the list of hits with an empty one makes the failure name the texts
  // that leaked.
  await page.waitForLoadState('networkidle');
  const shown = await page.evaluate(() => document.body.innerText);
  const found = texts.filter((text) => shown.includes(text));
  assert.deepEqual(found, [], `${where} shows the last user's ${found.join(', ')}`);
}

describe('the next user on the same device', () => {
  it('a driver signs out and an applicant whose loads fail sees none of the driver', async () => {
    const { page, context } = session();
    // Position access and a fixed position let the online driver's app report where it is, which
    // gives the later check on reports after sign-out something to catch.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2672, longitude: -97.7431 });
    const driverToken = await signIn(DRIVER.email, DRIVER.password);
    await api('PUT', '/client/logistics/availability', {
      user: driverToken,
      body: { availability: 'online' },
    });

    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await tab(page, 'Earnings').click();
    await page.getByText('Wallet Transactions').waitFor();
    // Goes from the label to its parent and takes the text there that is purely an amount, such as
    // $1,234.50. Reading it at run time keeps the test free of a fixed balance.
    const inWallet = await page
      .getByText('In Wallet', { exact: true })
      .locator('..')
      .getByText(/^\$[\d.,]+$/)
      .innerText();
    await page.getByText('Cash Out Now').click();
    const sheet = page.getByTestId('payout-sheet');
    // The sheet is opened so that the driver's payout method has really been loaded and shown.
    // Without these visits there would be nothing left over to leak, and the checks would prove
    // little.
    await sheet.getByText('Frost Bank').waitFor();
    await sheet.getByLabel('Close').first().click();
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-row-Vehicle').waitFor();
    await page.getByText('LKD-4821').first().waitFor();
    const drivers = ['Marcus', DRIVER.email, 'Toyota', 'Prius', '4821', 'Frost Bank', inWallet];

    const reportsAfterSignOut: string[] = [];
    // The listener is attached before the click but counts only once this flag is set, so reports
    // sent while the driver is still signed in are not held against the app.
    let signedOut = false;
    page.on('request', (request: Request) => {
      if (signedOut && request.url().includes('/client/logistics/location'))
        reportsAfterSignOut.push(request.url());
    });
    await page.getByRole('button', { name: 'Sign Out' }).click();
    signedOut = true;
    await page.getByText('Delivery Made Easy').waitFor();
    // This token comes from a separate sign-in through the API, so the test can still ask for the
    // driver's state after the app has signed out.
    const me = await api('GET', '/client/logistics/me', { user: driverToken });
    assert.equal(me.availability, 'offline', 'the driver was reported offline at sign-out');

    // The faults come after the availability check because /client/logistics/me is among them, and
    // that check needs a real answer from it.
    await failLoads([
      '/client/logistics/init',
      '/client/logistics/me',
      '/client/logistics/jobs',
      '/client/logistics/jobs/available',
      '/client/finance/wallet',
      '/client/finance/payouts',
      '/client/finance/payout-methods',
    ]);
    await signInHere(page, APPLICANT);
    // The mode starts at customer for the next user.
    await tab(page, 'Orders').waitFor();
    await assertNoneShown(page, 'the customer home', drivers);

    await page.getByRole('button', { name: 'Driver', exact: true }).click();
    for (const name of ['Home', 'Jobs', 'Earnings', 'Profile']) {
      await tab(page, name).click();
      await assertNoneShown(page, `the driver's ${name} tab`, drivers);
      await shoot(page, `next-user-driver-${name.toLowerCase()}`);
    }
    await tab(page, 'Earnings').click();
    const cashOut = page.getByText('Cash Out Now');
    // With the wallet failing, the button may not be on show, so the sheet is checked only when it
    // can be opened.
    if (await cashOut.isVisible()) {
      await cashOut.click();
      await assertNoneShown(page, 'the cash-out sheet', drivers);
    }
    // Checked last, so it covers the whole time the applicant spent moving through the tabs.
    assert.deepEqual(reportsAfterSignOut, [], 'no position reports after the sign-out');
  });

  it('a customer tracking an order signs out and a merchant whose loads fail sees none of it', async () => {
    const { page } = session();
    await page.setViewportSize(PHONE);
    await openApp(page);
    await signInHere(page, CUSTOMER);
    await tab(page, 'Orders').click();
    await page.getByTestId('orders-screen').getByText('OZ-0903', { exact: true }).click();
    await page.getByText('Order OZ-0903', { exact: true }).first().waitFor();
    const token = await signIn(CUSTOMER.email, CUSTOMER.password);
    const job = await api('GET', '/client/logistics/jobs/job_demo_03', { user: token });
    // Accepts the job either wrapped in a data field or bare. The streets come from the backend,
    // so the forbidden texts match what the tracking page really showed.
    const streets = ((job.data ?? job).stops as { location: { address: { street1: string } } }[])
      .map((stop) => stop.location.address.street1)
      .filter((street) => street !== '');
    // Guards against a hollow pass: with no streets, the later checks would look for fewer texts
    // and streets[0] would be undefined.
    assert.ok(streets.length >= 2, 'the tracked order has its addresses');
    // OZ-090 is a prefix on purpose: it catches OZ-0903 and any other order number from OZ-0900 to
    // OZ-0909.
    const customers = ['Ramirez', 'OZ-090', 'Tess Walker', 'Box of books', ...streets];
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Visiting the Track tab before the sign-out makes it hold the order too, so the later visit
    // by the merchant tests that its content was dropped.
    await tab(page, 'Track').click();
    await page.getByText('Tess Walker').first().waitFor();
    await page.getByText(streets[0]).first().waitFor();
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('Delivery Made Easy').waitFor();

    // Both the list and the single order fail, so neither can replace stale content with the
    // merchant's own.
    await failLoads(['/client/logistics/jobs', '/client/logistics/jobs/job_demo_03']);
    await signInHere(page, MERCHANT_CUSTOMER);
    await tab(page, 'Orders').waitFor();
    for (const name of ['Home', 'Orders', 'Track', 'Account']) {
      await tab(page, name).click();
      await assertNoneShown(page, `the customer's ${name} tab`, customers);
      await shoot(page, `next-user-customer-${name.toLowerCase()}`);
    }
  });
});
