/*
 * Drives the app in a browser and checks that the address, the screen on show and the browser's
 * history stay in step. The tests click through screens, then go back, go forward or reload, and
 * look at both a landmark on the screen and the path in the address bar. Checking one alone would
 * miss a page that changes its address without its content, or the reverse. Customer flows use the
 * fixed demo order job_demo_03, while the active-job flow creates its own order and builds the
 * expected paths from the ids it gets back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CUSTOMER, shoot, signInAs } from '../support/customer';
import { acceptedOrder } from '../support/driver_chat';
import { signInAsDriverMode } from '../support/driver_home';
import { browserSession } from '../support/harness';
import { DRIVER } from '../support/orders';

const session = browserSession();

/**
 * Keeps only the path, so the host, port and query play no part: an address ending in /orders?x=1
 * gives /orders.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the address instead of reading it once, because after an in-app move the screen's text
 * and the address need not change at the same moment. It returns at once if the path already
 * matches and fails by timeout if it never does.
 */
async function waitForPath(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

/** The customer's dashboard, orders tab and the tracking page of order OZ-0903. */
const dashboard = (page: Page) => page.getByRole('button', { name: 'Send a Package' });
const ordersTitle = (page: Page) => page.getByText('My Orders', { exact: true });
/**
 * Searched inside the tracking screen only, so the same words elsewhere in the document cannot
 * stand in for it.
 */
const trackingTitle = (page: Page) =>
  page.getByTestId('tracking-screen').getByText('Order OZ-0903', { exact: true });

describe('addresses, Back and Forward', () => {
  it('Back and Forward move through dashboard, orders and tracking; a reload reopens tracking', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    assert.equal(pathOf(page), '/');

    await page.getByRole('tab', { name: 'Orders' }).click();
    await ordersTitle(page).waitFor();
    await waitForPath(page, '/orders');
    await page.getByTestId('orders-screen').getByText('OZ-0903', { exact: true }).click();
    await trackingTitle(page).waitFor();
    await waitForPath(page, '/orders/job_demo_03/track');

    // The history now holds /, /orders and /orders/job_demo_03/track. Two steps back must pass
    // through the orders list to the dashboard, and the two steps forward below must retrace them
    // in the same order.
    await page.goBack();
    await ordersTitle(page).waitFor();
    await waitForPath(page, '/orders');
    await page.goBack();
    await dashboard(page).waitFor();
    await waitForPath(page, '/');

    await page.goForward();
    await ordersTitle(page).waitFor();
    await waitForPath(page, '/orders');
    await page.goForward();
    await trackingTitle(page).waitFor();
    await waitForPath(page, '/orders/job_demo_03/track');

    // A reload throws away the page's in-memory state, so the app has to find the order again from
    // the address. Waiting for the timeline as well as the title shows that the content came back,
    // not just the heading.
    await page.reload();
    await trackingTitle(page).waitFor();
    await page.getByText('Delivery Timeline', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/orders/job_demo_03/track');
    await shoot(page, 'navigation-tracking-reloaded');

    // The page's own Back leads to the home below it.
    await page.getByTestId('tracking-screen').getByRole('button', { name: 'Back' }).click();
    // Browser Back went from tracking to /orders earlier; after the reload this button goes to /
    // instead.
    await dashboard(page).waitFor();
    await waitForPath(page, '/');
  });

  it('a reload on a job page reopens it', async () => {
    const { page } = session();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByText('Recent Rides').waitFor();
    await page.getByRole('link', { name: 'See All' }).click();
    // The visible filter skips a card that is in the document but not on show, which a click could
    // not reach.
    await page.getByTestId('job-card').filter({ hasText: 'OZ-0905', visible: true }).click();
    await page.getByTestId('job-detail').waitFor();
    await waitForPath(page, '/jobs/job_demo_05');

    await page.reload();
    await page.getByTestId('job-detail').waitFor();
    await page.getByText('OZ-0905', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(pathOf(page), '/jobs/job_demo_05');
    await shoot(page, 'navigation-job-reloaded');

    // The reload replaces the page but not the browser's history, so Back must still find the list
    // that See All opened.
    await page.goBack();
    await page.getByTestId('history-list').waitFor();
    await waitForPath(page, '/history');
  });

  it('a reload on the active job and on its chat reopens them on that job', async () => {
    const { page } = session();
    // The order is created and accepted before the driver signs in, so the home already has a job
    // in progress to click.
    const order = await acceptedOrder();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByTestId('job-in-progress').filter({ hasText: order.jobNumber }).click();
    await page.getByText('Tap below to start navigation to pickup').waitFor();
    await waitForPath(page, `/jobs/${order.jobId}/active`);

    await page.reload();
    await page.getByText('Tap below to start navigation to pickup').waitFor();
    // A plain read is enough here: the reload starts on this path, and the check is that the app
    // did not redirect away while it started.
    assert.equal(pathOf(page), `/jobs/${order.jobId}/active`);

    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await waitForPath(page, `/jobs/${order.jobId}/chat`);
    await page.reload();
    await page.getByPlaceholder('Type a message...').waitFor();
    await shoot(page, 'navigation-chat-reloaded');
    // Chat was opened from the active job, so Back from the reloaded chat must return to that same
    // job and not to the home.
    await page.goBack();
    await page.getByText('Tap below to start navigation to pickup').waitFor();
    await waitForPath(page, `/jobs/${order.jobId}/active`);
  });

  it('after a sign-out the next user starts at the home, not at the last screen', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByTestId('orders-screen').getByText('OZ-0903', { exact: true }).click();
    await trackingTitle(page).waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Account' }).click();
    await waitForPath(page, '/account');
    await page.getByRole('button', { name: 'Sign Out' }).filter({ visible: true }).click();
    await page.getByText('Delivery Made Easy').waitFor();
    // The path was /account just before the sign-out, so / here proves that the sign-out itself
    // reset the address.
    assert.equal(pathOf(page), '/');

    await page.getByLabel('Email Address').fill(DRIVER.email);
    await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await dashboard(page).waitFor();
    // The driver account lands on the customer dashboard, with neither the last user's tracking
    // page nor their account page in the address.
    assert.equal(pathOf(page), '/');
  });

  it('leaving the wizard with entered data asks first: browser Back in the app, a reload in the browser', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await page.getByRole('button', { name: 'Send a Package' }).click();
    await page.getByText('Pickup Location', { exact: true }).waitFor();
    await waitForPath(page, '/orders/new');
    // This one field is the entered data that both leave questions below protect, and its value is
    // read back to show that nothing was lost.
    await page.getByLabel('Contact Name').fill('Ada Lovelace');

    await page.goBack();
    await page.getByText('Save this delivery?').waitFor();
    await shoot(page, 'navigation-wizard-leave');
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    // Browser Back may already have moved the address by the time the question shows, so staying
    // must also leave /orders/new in place.
    await waitForPath(page, '/orders/new');
    assert.equal(await page.getByLabel('Contact Name').inputValue(), 'Ada Lovelace');

    // Playwright leaves a dialog to the listener once there is one, so the handler has to answer
    // it or the page would hang. Dismissing a beforeunload prompt means staying on the page.
    const prompts: string[] = [];
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      void dialog.dismiss();
    });
    // The dismissed prompt cancels the reload, so it cannot complete normally. The short timeout
    // bounds the wait and the catch swallows the expected failure; the checks below decide the
    // result.
    await page.reload({ timeout: 3000 }).catch(() => undefined);
    // Comparing the whole list proves that there was exactly one prompt and that it was the
    // browser's own leave question.
    assert.deepEqual(prompts, ['beforeunload']);
    assert.equal(await page.getByLabel('Contact Name').inputValue(), 'Ada Lovelace');

    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await dashboard(page).waitFor();
    await waitForPath(page, '/');
  });
});
