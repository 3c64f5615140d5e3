/*
 * Follows one delivery from two sides at once: a driver's browser takes the order and API calls
 * report the steps and positions, while the customer's page must pick them up by its own refresh.
 * Positions are given as shares of the straight line from pickup to drop-off, and one function
 * computes both the reported point and the expected marker. An observer placed in the page counts
 * how often the arrival notice appears. The second test walks the customer screens and looks for
 * codes and timestamps that should have been put into words.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CUSTOMER, MERCHANT_CUSTOMER, shoot, signInAs } from '../support/customer';
import { PHONE, signInAsDriverMode } from '../support/driver_home';
import { browserSession } from '../support/harness';
import {
  api,
  DRIVER,
  DROPOFF_PLACE,
  PICKUP_PLACE,
  placeMerchantOrder,
  signIn,
} from '../support/orders';

const session = browserSession();
const ARRIVING = 'Your driver is arriving';
// The refresh runs every 15 seconds: a new position shows within 20.
const LIVE_WAIT_MS = 20_000;

/** The driver marker's position on the customer's map, as its element carries it. */
async function driverMarkerAt(page: Page, lat: number, lng: number): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the wanted position
  // is passed as an argument. It is polled until it holds or the time is up.
  await page.waitForFunction(
    ([wantLat, wantLng]) => {
      const marker = document.querySelector('[data-testid="map-marker-driver"]');
      // The marker may not be drawn yet, which counts as not there. The attributes are compared as
      // numbers with a small tolerance, so "30.270000" equals 30.27.
      return (
        marker !== null &&
        Math.abs(Number(marker.getAttribute('data-lat')) - wantLat) < 1e-6 &&
        Math.abs(Number(marker.getAttribute('data-lng')) - wantLng) < 1e-6
      );
    },
    [lat, lng] as const,
    { timeout: LIVE_WAIT_MS },
  );
}

/** Counts how often the text appears on the page (each showing once), from now on. */
async function countShowings(page: Page, text: string): Promise<() => Promise<number>> {
  // The counter lives on `window` and is lost on a reload, so it must be installed on the screen
  // under test and read before the page loads anew.
  await page.evaluate((wanted) => {
    const state = { count: 0, shown: false };
    (window as unknown as { __showings: typeof state }).__showings = state;
    new MutationObserver(() => {
      const shown = document.body.innerText.includes(wanted);
      // Only a change from hidden to shown counts. Over the mutations hidden, shown, shown,
      // hidden, shown the count ends at 2, so other updates while the notice stands do not raise
      // it.
      if (shown && !state.shown) state.count++;
      state.shown = shown;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () =>
    page.evaluate(() => (window as unknown as { __showings: { count: number } }).__showings.count);
}

/** A point `share` of the way from the pickup to the drop-off. */
function between(share: number) {
  // From latitude 30.20 to 30.30, a share of 0.4 gives 30.24. Both coordinates are rounded to six
  // decimals.
  return {
    lat: Number((PICKUP_PLACE.lat + (DROPOFF_PLACE.lat - PICKUP_PLACE.lat) * share).toFixed(6)),
    lng: Number((PICKUP_PLACE.lng + (DROPOFF_PLACE.lng - PICKUP_PLACE.lng) * share).toFixed(6)),
  };
}

/**
 * Matches lowercase words joined by underscores, such as en_route_dropoff. An id like job_demo_03
 * passes, because the digits after the last underscore leave no word boundary where the pattern
 * could end.
 */
const RAW_CODE = /\b[a-z]+(?:_[a-z]+)+\b/;
/**
 * Date, T, hour and minute are enough for a match, with or without seconds and a zone.
 */
const ISO_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * Looks at the text once, without waiting, so callers first wait for something that shows the
 * screen has loaded.
 */
async function assertReadable(page: Page, where: string): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, RAW_CODE, `a raw code on ${where}`);
  assert.doesNotMatch(text, ISO_TIME, `an ISO time on ${where}`);
}

describe('live tracking', () => {
  it('the customer follows the driver on the map toward the drop-off, with the ETA and the arrival notice once', async () => {
    const { page, context } = session();
    const order = await placeMerchantOrder({ item: 'Birthday cake' });

    // The driver takes the order in a browser of their own.
    const driverContext = await context.browser()!.newContext({ viewport: PHONE });
    // Whatever fails inside, the finally block closes the driver's context, which would otherwise
    // stay open beside the session's own page.
    try {
      const driverPage = await driverContext.newPage();
      driverPage.setDefaultTimeout(15_000);
      await signInAsDriverMode(driverPage, DRIVER.email, DRIVER.password);
      await driverPage.getByRole('switch', { name: 'Go online' }).click();
      await driverPage.getByRole('tab', { name: 'Jobs' }).click();
      // Picks the offer by its job number, so another open job in the list is not accepted by
      // mistake.
      const card = driverPage.getByTestId('job-card').filter({ hasText: order.jobNumber });
      await card.getByRole('button', { name: 'Accept' }).click();
      await driverPage.getByTestId('active-job-banner').waitFor();

      // The driver's steps and positions, as the driver's app reports them.
      const driverToken = await signIn(DRIVER.email, DRIVER.password);
      const report = (share: number, heading: number) =>
        api('PUT', '/client/logistics/location', {
          user: driverToken,
          body: { ...between(share), heading, speed: 8 },
        });
      // Puts the driver at the pickup before the customer opens the order, so there is a first
      // position for the marker to show.
      await report(0, 20);

      await signInAs(page, MERCHANT_CUSTOMER);
      await page.getByRole('tab', { name: 'Track' }).click();
      await page.getByText('Choose an order to track').waitFor();
      await shoot(page, 'track-tab-list');
      await page.getByText(order.jobNumber).first().click();
      await page.getByText(`Order ${order.jobNumber}`).waitFor();
      // Attached is enough here: the marker must be in the page but need not count as visible.
      await page.getByTestId('map-marker-pickup').waitFor({ state: 'attached' });
      await page.getByTestId('map-marker-dropoff').waitFor({ state: 'attached' });
      await driverMarkerAt(page, between(0).lat, between(0).lng);
      await page.getByText(/^Share this code with your driver: \d{4}$/).waitFor();
      await page.getByText(/^Arriving in about \d+ min$/).waitFor();
      // With nothing new, a refresh comes back as a bare 304 to the tag of the one before.
      await page.waitForResponse(
        (response) =>
          response.request().method() === 'GET' &&
          new URL(response.url()).pathname === `/client/logistics/jobs/${order.jobId}` &&
          response.status() === 304,
        { timeout: 2 * LIVE_WAIT_MS + 5000 },
      );

      // The steps are sent one after another, each awaited, to bring the job from accepted to on
      // the way to the drop-off.
      for (const step of ['start-pickup', 'arrive-pickup', 'complete-pickup', 'start-dropoff']) {
        await api('PUT', `/client/logistics/jobs/${order.jobId}/${step}`, {
          user: driverToken,
          body: {},
        });
      }
      // Installed before the 0.4 report, so a notice that came too early would be counted.
      const showings = await countShowings(page, ARRIVING);
      await report(0.4, 340);
      await driverMarkerAt(page, between(0.4).lat, between(0.4).lng);
      await page.getByText(/^Arriving in about \d+ min$/).waitFor();
      await shoot(page, 'tracking-live');
      // Checked after the marker has reached 0.4, so the page has already handled that position
      // without giving the notice.
      assert.equal(await showings(), 0);

      await report(0.9, 340);
      await driverMarkerAt(page, between(0.9).lat, between(0.9).lng);
      await page.getByText(ARRIVING).waitFor();
      await shoot(page, 'tracking-arriving');
      // A second position near the drop-off: the marker moves again, but the count must stay at 1.
      await report(0.95, 340);
      await driverMarkerAt(page, between(0.95).lat, between(0.95).lng);
      assert.equal(await showings(), 1);
      await assertReadable(page, 'the tracking screen');
    } finally {
      await driverContext.close();
    }
  });

  it('the customer screens read in words: no raw status codes or ISO times', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await page.getByText('Active Deliveries').waitFor();
    await assertReadable(page, 'the dashboard');

    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('My Orders').waitFor();
    // A demo order of each tab.
    const tabs = [
      ['Active', 'job_demo_03'],
      ['Completed', 'job_demo_04'],
      ['Cancelled', 'job_demo_07'],
    ] as const;
    // Waits for an order known to belong to the tab before reading, so the text checked is that of
    // the new tab and not the one before.
    for (const [tab, jobId] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByTestId(`order-${jobId}`).waitFor();
      await assertReadable(page, `the orders' ${tab} tab`);
    }

    // OZ-0903: a driver is on the way to its drop-off.
    await page.getByRole('tab', { name: 'Active' }).click();
    await page.getByTestId('order-job_demo_03').click();
    await page.getByText('Order OZ-0903').waitFor();
    await page.getByText('Delivery Timeline').waitFor();
    await assertReadable(page, 'the tracking screen');
    await shoot(page, 'tracking-timeline');
    // Returns to the orders list, where the card with the Edit button is.
    await page.getByRole('button', { name: 'Back' }).click();

    // OZ-0901: pending, so it can be edited.
    await page.getByTestId('order-job_demo_01').getByRole('button', { name: 'Edit' }).click();
    await page.getByText('Edit Order OZ-0901').first().waitFor();
    await page.getByText('Package Details').filter({ visible: true }).waitFor();
    await assertReadable(page, 'the edit screen');
  });
});
