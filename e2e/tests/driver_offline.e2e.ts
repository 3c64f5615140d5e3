/*
 * Takes an accepted job through five status steps with the connection cut, reloads before anything
 * is sent, then reconnects and checks what the backend recorded. The cut has two parts, a route
 * that aborts backend requests and the browser's offline flag. `jobAsCustomer` reads the backend
 * without going through the page, so it works during the cut as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { shoot, signInAsDriverMode } from '../support/driver_home';
import { backendUrl, browserSession } from '../support/harness';
import { DRIVER, jobAsCustomer, placeMerchantOrder, type PlacedOrder } from '../support/orders';
import { attachPhoto } from '../support/photos';

const session = browserSession();

/**
 * Pairs the button to tap with the text that shows the step was applied on screen. A step added or
 * moved here also needs a change in `EVENTS`, in the expected count of 5 and in the index that
 * attaches the photo.
 */
const STEPS = [
  { button: 'Start Navigation to Pickup', next: 'Navigating to pickup location...' },
  { button: 'Arrived at Pickup', next: 'You have arrived. Collect the package.' },
  { button: 'Confirm Package Picked Up', next: 'Package collected. Head to dropoff.' },
  { button: 'Start Navigation to Dropoff', next: 'Navigating to dropoff location...' },
  { button: 'Arrived at Dropoff', next: 'You have arrived. Complete delivery with proof.' },
] as const;

/**
 * Matches `STEPS` by index: the third button, index 2, gives `picked_up`. The list is both the
 * timeline filter and the expected result, so a missing, repeated or swapped event fails the
 * comparison.
 */
const EVENTS = [
  'en_route_pickup',
  'arrived_pickup',
  'picked_up',
  'en_route_dropoff',
  'arrived_dropoff',
];

/**
 * Cuts the connection: the browser is offline (its "offline" event fires) and, so that a reload can
 * still fetch the page's own files, every request to the backend fails as a lost connection.
 */
async function goOffline(context: BrowserContext) {
  await context.route(`${backendUrl}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext) {
  // The route goes first, because lifting the offline flag fires the browser's `online` event and
  // whatever the app sends in answer must already get through. The pattern has to equal the one
  // given to `route`, or the abort stays in place.
  await context.unroute(`${backendUrl}/**`);
  await context.setOffline(false);
}

/**
 * Reloads while the backend stays out of reach: the browser is back online only for the web app's
 * own files (served from another port), then offline again.
 */
async function reloadWithoutBackend(page: Page, context: BrowserContext) {
  await context.setOffline(false);
  await page.reload();
  // The waiting bar proves that the app's files have loaded and run, so going offline again cannot
  // interrupt the reload.
  await page.getByText(/actions waiting/).waitFor();
  await context.setOffline(true);
}

/**
 * Reads up to 100 times with 200 ms between reads, about 20 seconds plus the requests, and returns
 * the matching job so the caller needs no further read. A status that passes between two reads is
 * missed, so wait for one that lasts.
 */
async function waitForStatus(order: PlacedOrder, status: string) {
  for (let i = 0; i < 100; i++) {
    const job = await jobAsCustomer(order);
    if (job.status === status) return job;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`the job never reached ${status}`);
}

describe('working without a connection', () => {
  it('keeps every step tapped offline, across a reload, and sends them in order once back online', async () => {
    const { page, context } = session();
    const order = await placeMerchantOrder();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('switch', { name: 'Go online' }).click();
    await page.getByRole('switch', { name: 'Go offline' }).waitFor();
    await page.getByRole('tab', { name: 'Jobs' }).click();
    const card = page.getByTestId('job-card').filter({ hasText: order.jobNumber });
    await card.getByRole('button', { name: 'Accept' }).click();
    await page.getByTestId('active-job-banner').click();
    await page.getByText('Tap below to start navigation to pickup').waitFor();

    await goOffline(context);
    await page.getByText('Offline — 0 actions waiting').waitFor();
    const tappedFrom = Date.now();
    for (const [i, step] of STEPS.entries()) {
      // The action button and the sheet's confirm button carry the same label, so each is looked
      // up inside its own container.
      await page.getByTestId('job-action-button').getByText(step.button).click();
      const sheet = page.getByTestId('advance-status-sheet');
      await sheet.getByPlaceholder('Add notes (optional)').fill(`Offline note ${i + 1}`);
      if (i === 2) {
        await attachPhoto(
          page,
          sheet.getByRole('button', { name: 'Gallery' }),
          'parcel.png',
          [200, 120, 40],
        );
        await sheet.getByRole('img', { name: 'Photo 1' }).waitFor();
      }
      await sheet.getByRole('button', { name: step.button }).click();
      await page.getByText(step.next).waitFor();
      await sheet.waitFor({ state: 'detached' });
    }
    await page.getByText('Offline — 5 actions waiting').waitFor();
    await page.getByText('Waiting for connection').first().waitFor();
    await page.getByLabel('Waiting photo').waitFor();
    await shoot(page, 'active-job-offline-waiting');
    // The backend still has the job as accepted, so none of the five steps has been sent.
    assert.equal((await jobAsCustomer(order)).status, 'assigned');

    await reloadWithoutBackend(page, context);
    // The reload reopens the active job, which cannot load without the backend.
    await page.getByText('Offline — 5 actions waiting').waitFor();
    await page.getByText('Connection Error').last().waitFor();
    await shoot(page, 'active-job-offline-after-reload');

    await goOnline(context);
    const job = await waitForStatus(order, 'arrived_dropoff');
    // Online with an empty queue the bar disappears, whereas offline it showed even a count of 0.
    await page.getByText(/actions waiting/).waitFor({ state: 'detached' });

    const driverEvents = (
      job.timeline as { event: string; occurredAt?: string; notes?: string }[]
    ).filter((event) => EVENTS.includes(event.event));
    assert.deepEqual(
      driverEvents.map((event) => event.event),
      EVENTS,
    );
    assert.deepEqual(
      driverEvents.map((event) => event.notes),
      STEPS.map((_, i) => `Offline note ${i + 1}`),
    );
    // A missing time becomes the string `undefined` and parses to NaN, which fails the comparison
    // below instead of slipping through.
    const tapped = driverEvents.map((event) => Date.parse(String(event.occurredAt)));
    for (const [i, at] of tapped.entries()) {
      assert.ok(at >= tappedFrom, `step ${i + 1} carries the time it was tapped`);
      if (i > 0) assert.ok(at >= tapped[i - 1], `step ${i + 1} was tapped after step ${i}`);
    }
    const images = job.images as { path: string; category: string }[];
    assert.equal(images.length, 1);
    assert.equal(images[0].category, 'pickup');
  });
});
