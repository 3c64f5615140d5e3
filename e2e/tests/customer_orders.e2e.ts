/*
 * Covers what a customer can do from the orders list with an order already placed: pay it or
 * cancel it. Each test works on a demo order of its own, one unpaid and one paid, so neither
 * changes what the other starts from. After the screen reports a result, the order is read through
 * the API to confirm that the backend agrees.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CUSTOMER, payWithTestCard, shoot, signInAs } from '../support/customer';
import {
  assertInContentColumn,
  browserSession,
  namesWithGlyphs,
  nestedControls,
} from '../support/harness';
import { api, signIn } from '../support/orders';

const session = browserSession();

/** The customer's order as the backend has it (the record's own fields). */
async function backendOrder(jobId: string): Promise<Record<string, unknown>> {
  const token = await signIn(CUSTOMER.email, CUSTOMER.password);
  const job = await api('GET', `/client/logistics/jobs/${jobId}`, { user: token });
  // The answer may hold the order under `data` or be the order itself.
  return (job.data ?? job) as Record<string, unknown>;
}

function paymentStatus(job: Record<string, unknown>): unknown {
  // Prefers the flat field and falls back to the nested payment record; if neither is there, the
  // result is undefined.
  return job['paymentStatus'] ?? (job['payment'] as { status?: string } | undefined)?.status;
}

/** The card of an order on the orders screen. */
function orderCard(page: Page, jobNumber: string) {
  // Finds the order number's text and not the whole card. A click on it opens the order's tracking
  // page.
  return page.getByTestId('orders-screen').getByText(jobNumber, { exact: true });
}

async function openOrders(page: Page) {
  await signInAs(page, CUSTOMER);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText('My Orders').waitFor();
}

describe('customer orders', () => {
  it('pays an unpaid order: a declined card and a closed sheet leave it unpaid, a good card pays it', async () => {
    const { page } = session();
    await openOrders(page);
    await orderCard(page, 'OZ-0902').waitFor();
    await shoot(page, 'customer-orders-active');
    const sheet = page.getByTestId('test-card-sheet');

    // The card's buttons stand beside its own press area, each named in words.
    assert.equal(await nestedControls(page), 0);
    assert.deepEqual(await namesWithGlyphs(page), []);
    const card = page.getByTestId('order-job_demo_02');
    await assertInContentColumn(page, card);
    // The press area's name starts with the order number and includes the status, so it can be
    // told from the three buttons beside it.
    await card.getByRole('button', { name: /^OZ-0902, .*Pending/ }).waitFor();
    for (const name of ['Pay Now', 'Edit', 'Cancel']) {
      await card.getByRole('button', { name, exact: true }).waitFor();
    }

    await page.getByTestId('order-job_demo_02').getByRole('button', { name: 'Pay Now' }).click();
    await payWithTestCard(page, '4000 0000 0000 0002');
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Payment failed: Your card was declined.').waitFor();
    // The message alone would not show that the order is still unpaid, so the backend is asked
    // too.
    assert.notEqual(paymentStatus(await backendOrder('job_demo_02')), 'paid');

    // Each failed attempt must leave Pay Now on the card, since the next one starts from it.
    await page.getByTestId('order-job_demo_02').getByRole('button', { name: 'Pay Now' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Payment cancelled').waitFor();
    // Pay Now opened the card sheet only, not the order's tracking page as well.
    assert.equal(await page.getByText('Delivery Timeline').count(), 0);

    await page.getByTestId('order-job_demo_02').getByRole('button', { name: 'Pay Now' }).click();
    await payWithTestCard(page, '4242 4242 4242 4242');
    await shoot(page, 'customer-orders-card-sheet');
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Payment successful!').waitFor();
    await shoot(page, 'customer-orders-paid');
    // Waits for the button to go, because the list may still be refreshing when the success
    // message appears.
    await page
      .getByTestId('order-job_demo_02')
      .getByRole('button', { name: 'Pay Now' })
      .waitFor({ state: 'detached' });
    assert.equal(paymentStatus(await backendOrder('job_demo_02')), 'paid');
  });

  it('cancels an early order with a reason from its tracking page; it moves to the cancelled tab', async () => {
    const { page } = session();
    await openOrders(page);
    // The order must be paid at the start, or the refund checked at the end would mean nothing.
    await page.getByTestId('order-job_demo_01').getByText('Paid', { exact: true }).waitFor();
    await orderCard(page, 'OZ-0901').click();
    await page
      .getByText('Order is waiting for a driver. You can cancel for a full refund.')
      .waitFor();
    await page.getByText('Delivery Timeline').waitFor();
    await page.getByTestId('order-map').waitFor();
    await shoot(page, 'customer-tracking');

    // The page's button and the one confirming in the dialog share this name. Before the dialog
    // opens, the last match is the page's own.
    await page.getByRole('button', { name: 'Cancel Order' }).last().click();
    // Waiting for the dialog comes before the second click, which could otherwise land on the
    // page's button again.
    await page.getByText('Cancel Order?').waitFor();
    await page.getByLabel('Reason (optional)').fill('Sent it with a friend');
    await shoot(page, 'customer-cancel-dialog');
    await page.getByRole('button', { name: 'Cancel Order' }).last().click();
    await page.getByText('Order cancelled. Refund will be processed shortly.').waitFor();
    await page.getByText('My Orders').waitFor();

    await page.getByRole('tab', { name: 'Cancelled' }).click();
    await orderCard(page, 'OZ-0901').waitFor();
    // The tab is also called Cancelled, so the last match is taken to reach the status on a card.
    await page
      .getByTestId('orders-screen')
      .getByText('Cancelled', { exact: true })
      .last()
      .waitFor();
    // The paid order reads as refunded at once, as the backend has it.
    const card = page.getByTestId('order-job_demo_01');
    await card.getByText('Refunded', { exact: true }).waitFor();
    // Exact matching keeps the search to the old label alone, which must be gone once Refunded is
    // shown.
    assert.equal(await card.getByText('Paid', { exact: true }).count(), 0);
    await shoot(page, 'customer-orders-cancelled');
    const cancelled = await backendOrder('job_demo_01');
    assert.equal(cancelled['status'], 'cancelled');
    // The refund has to be on the backend's record as well, not just on the card.
    assert.equal(paymentStatus(cancelled), 'refunded');
  });
});
