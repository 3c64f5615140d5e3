/*
 * Walks one signed-in driver through offered jobs: going online, declining, being refused,
 * accepting after a lost reply, then looking at past jobs and history. All stages share one page,
 * so each depends on the state left by the one before. Orders are placed and cancelled through the
 * API, `control` causes the lost reply, and the results are read from the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { shoot, signInAsDriverMode } from '../support/driver_home';
import {
  assertInContentColumn,
  browserSession,
  control,
  namesWithGlyphs,
  nestedControls,
} from '../support/harness';
import { api, DRIVER, placeMerchantOrder } from '../support/orders';

const session = browserSession();

/**
 * The job number tells cards apart, since they share one test id. A Playwright locator is resolved
 * again on each use, so the same lookup can first wait for a card and later for its removal.
 */
function offeredCard(page: Page, jobNumber: string) {
  return page.getByTestId('job-card').filter({ hasText: jobNumber });
}

describe('offered jobs', () => {
  it('an approved driver goes online, declines one order, is refused one cancelled meanwhile and accepts another after a lost reply', async () => {
    const { page } = session();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByText('You are Offline').waitFor();
    await page.getByText('Recent Rides').waitFor();
    await page.getByTestId('recent-ride').first().waitFor();
    await shoot(page, 'driver-dashboard-offline');

    await page.getByRole('switch', { name: 'Go online' }).click();
    await page.getByText('You are Online').waitFor();
    await page.getByRole('switch', { name: 'Go offline' }).waitFor();
    await shoot(page, 'driver-dashboard-online');

    // One order for each outcome below: declined, cancelled by its customer, and accepted.
    const declined = await placeMerchantOrder({ item: 'Flowers' });
    const taken = await placeMerchantOrder({ item: 'Documents' });
    const accepted = await placeMerchantOrder({ item: 'Birthday cake', notes: 'Keep it upright' });

    await page.getByRole('tab', { name: 'Jobs' }).click();
    // Asks for the list explicitly, so the test does not depend on when the app would next load it
    // by itself.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await offeredCard(page, accepted.jobNumber).waitFor();
    await offeredCard(page, declined.jobNumber).waitFor();
    // `first()` keeps the wait valid if the note appears in more than one element; a strict
    // locator would fail on two matches.
    await page.getByText('Keep it upright').first().waitFor();
    await shoot(page, 'driver-jobs-offered');
    // The layout checks run while offered cards are on screen; on an empty list they would say
    // nothing about the cards.
    assert.equal(await nestedControls(page), 0);
    await assertInContentColumn(page, offeredCard(page, accepted.jobNumber));
    assert.deepEqual(await namesWithGlyphs(page), []);

    // Declining removes the job.
    await offeredCard(page, declined.jobNumber).getByRole('button', { name: 'Decline' }).click();
    await page.getByText('Job declined').waitFor();
    await offeredCard(page, declined.jobNumber).waitFor({ state: 'detached' });

    // The customer cancels a job while it is on screen: accepting it is refused and the reloaded
    // list no longer offers it.
    await api('PUT', `/client/logistics/orders/${taken.jobId}/cancel`, {
      user: taken.customerToken,
      body: { requestRefund: true },
    });
    // No refresh comes between the cancel and this click, because the outdated card must still be
    // there to be accepted.
    await offeredCard(page, taken.jobNumber).getByRole('button', { name: 'Accept' }).click();
    await page.getByText('This job is no longer available').waitFor();
    await offeredCard(page, taken.jobNumber).waitFor({ state: 'detached' });

    // The backend takes the accept but the reply is lost: the retry's refusal reloads the jobs,
    // and the driver holds the job, now the active delivery.
    await control('/faults', {
      path: `/client/logistics/jobs/${accepted.jobId}/accept`,
      method: 'PUT',
      dropReply: true,
    });
    await offeredCard(page, accepted.jobNumber).getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Unable to connect to server. Check your connection.').waitFor();
    await offeredCard(page, accepted.jobNumber).getByRole('button', { name: 'Accept' }).click();
    // Success is expected although the retry is refused, so the app has to judge by who holds the
    // job after the reload and not by the reply alone.
    await page.getByText('Job accepted! Tap to view details.').waitFor();
    await page.getByTestId('active-job-banner').waitFor();
    await offeredCard(page, accepted.jobNumber).waitFor({ state: 'detached' });
    await shoot(page, 'driver-jobs-active');

    await page.getByRole('tab', { name: 'Past Jobs' }).click();
    await page.getByText('Total Earnings').first().waitFor();
    await shoot(page, 'driver-jobs-past');

    await page.getByRole('tab', { name: 'Home' }).click();
    // Of the three orders only the accepted one is left with the driver. The count of 1 also
    // relies on the driver having had no active delivery at the start.
    await page.getByText('Active Deliveries (1)').waitFor();
    await page.getByText('CURRENT').waitFor();
    await shoot(page, 'driver-dashboard-active');

    await page.getByText('See All').click();
    await page.getByTestId('history-list').waitFor();
    await page.getByText('Total Earnings').first().waitFor();
    await shoot(page, 'driver-history');
  });
});
