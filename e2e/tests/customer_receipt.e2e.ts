/*
 * Checks what a customer reads on the receipt of a delivered and of a cancelled order. The first
 * test makes its own orders: the API carries one to the dropoff, a second browser context plays
 * the driver who submits the proof, and the customer's page then opens the receipt. Expected
 * amounts come from the job as the API returns it, so no price is written into the test. The
 * second test opens two fixed orders of the demo customer instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CUSTOMER, MERCHANT_CUSTOMER, shoot, signInAs } from '../support/customer';
import { PHONE, signInAsDriverMode } from '../support/driver_home';
import { browserSession, namesWithGlyphs } from '../support/harness';
import {
  api,
  carryToDropoff,
  DRIVER,
  jobAsCustomer,
  placeMerchantOrder,
  type PlacedOrder,
} from '../support/orders';
import { attachPhoto } from '../support/photos';

const session = browserSession();

/** In the driver's own browser: the proof with a photo, the recipient's name and the code. */
async function completeWithProof(page: Page, handoffCode: string) {
  // The job must already be at the dropoff, because the action button is expected to offer the
  // completion step at once. The closing wait matters to the caller, which shuts this browser
  // context as soon as the function returns.
  await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
  await page.getByRole('tab', { name: 'Jobs' }).click();
  await page.getByTestId('active-job-banner').click();
  await page.getByTestId('job-action-button').getByText('Complete Delivery with Proof').click();
  await page.getByText('Take photos of the delivered package').waitFor();
  await attachPhoto(
    page,
    page.getByRole('button', { name: 'Gallery' }),
    'door.png',
    [40, 120, 200],
  );
  await page.getByLabel('Recipient Name').fill('Rio Receiver');
  await page.getByLabel('Hand-off Code').fill(handoffCode);
  await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();
  await page.getByText('Delivery complete', { exact: true }).waitFor();
}

/** Opens an order's card on a tab of the orders screen. */
async function openFromOrders(
  page: Page,
  tab: string,
  order: Pick<PlacedOrder, 'jobId' | 'jobNumber'>,
) {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  // The card is found by job id, then its button by a name that starts with the job number, a
  // comma and a space, such as "OZ-0904, ". The anchor keeps other buttons on the card from
  // matching.
  await page
    .getByTestId(`order-${order.jobId}`)
    .getByRole('button', { name: new RegExp(`^${order.jobNumber}, `) })
    .click();
  await page.getByRole('heading', { name: `Order ${order.jobNumber}` }).waitFor();
}

/**
 * Two decimals are forced to match the labels on screen: a total of 12.5 becomes "$12.50".
 */
const price = (job: { pricing: { total: number } }) => `$${job.pricing.total.toFixed(2)}`;

describe('order receipt', () => {
  it('a delivered order shows its price, "Paid", the proof photo and the recipient; a cancelled one its refund and reason', async () => {
    const { page, context } = session();
    const delivered = await placeMerchantOrder({ item: 'Receipt box' });
    await carryToDropoff(delivered);
    // The driver has to type this code, but it is read with the customer's access to the job.
    const { handoffCode } = await jobAsCustomer(delivered);

    // A context has its own storage, so the driver's sign-in and the customer's session do not
    // overwrite each other in the same browser.
    const driverContext = await context.browser()!.newContext({ viewport: PHONE });
    try {
      const driverPage = await driverContext.newPage();
      // This page is created here and not by the session helper, so its time limit is set by hand.
      driverPage.setDefaultTimeout(15_000);
      await completeWithProof(driverPage, String(handoffCode));
    } finally {
      // Runs even when a proof step throws, so a failed test leaves no driver window open.
      await driverContext.close();
    }
    // Read again after the proof: the status confirms the completion, and the pricing supplies the
    // amounts expected on the receipt below.
    const done = await jobAsCustomer(delivered);
    assert.equal(done.status, 'completed');

    await signInAs(page, MERCHANT_CUSTOMER);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('My Orders').waitFor();
    await openFromOrders(page, 'Completed', delivered);

    const receipt = page.getByTestId('receipt-screen');
    const priceCard = receipt.getByTestId('receipt-price');
    // Waiting for the labelled total also waits for the receipt's data to arrive.
    await priceCard.getByLabel(`Total, ${price(done)}`).waitFor();
    await priceCard.getByTestId('payment-state').getByText('Paid', { exact: true }).waitFor();
    await priceCard.getByLabel(`Paid, ${price(done)}`).waitFor();
    await receipt.getByText('Rio Receiver', { exact: true }).waitFor();
    await receipt.getByText('Marcus Bell', { exact: true }).waitFor();
    // The proof photo the driver took, loaded from the backend.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="photo-tile-image"] img')].some(
        (image) => (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
    assert.deepEqual(await namesWithGlyphs(page), []);
    await shoot(page, 'customer-receipt-delivered');
    await receipt.getByTestId('timeline').scrollIntoViewIfNeeded();
    await shoot(page, 'customer-receipt-delivered-timeline');

    // Full screen on tap; Escape closes it.
    await receipt.getByRole('button', { name: 'Proof photo 1' }).click();
    await page.getByTestId('full-screen-image').waitFor();
    await shoot(page, 'customer-receipt-photo');
    await page.keyboard.press('Escape');
    // The overlay must be gone before the next line checks that the receipt is still there
    // underneath.
    await page.getByTestId('full-screen-image').waitFor({ state: 'detached' });
    await receipt.getByText('Rio Receiver', { exact: true }).waitFor();

    // Its address reopens it after a reload.
    assert.match(page.url(), new RegExp(`/orders/${delivered.jobId}/receipt$`));
    // A reload drops the page's in-memory state, so the receipt has to be rebuilt from the order
    // id in the address.
    await page.reload();
    await page.getByRole('heading', { name: `Order ${delivered.jobNumber}` }).waitFor();
    await page.getByTestId('receipt-screen').getByText('Rio Receiver', { exact: true }).waitFor();

    // A cancelled order: refunded, with the reason given.
    const cancelled = await placeMerchantOrder({ item: 'Spare box' });
    // Cancelled through the API with the token of the customer who placed it, while the browser is
    // still on the first receipt.
    await api('PUT', `/client/logistics/orders/${cancelled.jobId}/cancel`, {
      user: cancelled.customerToken,
      body: { reason: 'Ordered by mistake', requestRefund: true },
    });
    await page.goBack();
    await page.getByText('My Orders').waitFor();
    // The list on screen may date from before the cancellation, so it is fetched again before the
    // Cancelled tab is opened.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await openFromOrders(page, 'Cancelled', cancelled);
    const refunded = page.getByTestId('receipt-price');
    await refunded.getByTestId('payment-state').getByText('Refunded', { exact: true }).waitFor();
    // The job is read after the cancellation, and its whole total is expected as the refund.
    await refunded.getByLabel(`Refunded, ${price(await jobAsCustomer(cancelled))}`).waitFor();
    await page.getByText('Ordered by mistake', { exact: true }).waitFor();
    // `count()` does not wait, so this comes after the reason is on screen; earlier, zero could
    // just mean that the receipt was still loading.
    assert.equal(await page.getByTestId('receipt-proof').count(), 0);
    await shoot(page, 'customer-receipt-cancelled');

    // The browser's refresh button reads the order again and keeps it shown.
    const reread = page.waitForRequest(
      (request) =>
        request.method() === 'GET' &&
        request.url().endsWith(`/client/logistics/jobs/${cancelled.jobId}`),
    );
    // The request listener above is set up before the click, so a fast request cannot slip past
    // it. The filter skips a Refresh button of a screen that stays in the page hidden.
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    await reread;
    await page.getByText('Ordered by mistake', { exact: true }).waitFor();
  });

  it("the demo customer's delivered order shows its proof photo, recipient and signature; the cancelled one its reason", async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('My Orders').waitFor();
    // `openFromOrders` needs just these two fields, so a fixed order can be passed as a plain
    // object.
    await openFromOrders(page, 'Completed', { jobId: 'job_demo_04', jobNumber: 'OZ-0904' });
    const proof = page.getByTestId('receipt-proof');
    await proof.getByText('Dana Whitfield', { exact: true }).waitFor();
    // The photo and the signature come from the backend.
    await page.waitForFunction(() =>
      ['[data-testid="photo-tile-image"] img', '[data-testid="receipt-signature"] img'].every(
        (selector) =>
          [...document.querySelectorAll(selector)].some(
            (image) => (image as HTMLImageElement).naturalWidth > 0,
          ),
      ),
    );
    // Checked after both pictures have real pixels, when an error text would already have replaced
    // the signature.
    assert.equal(await page.getByText('The signature could not be loaded').count(), 0);
    await proof.scrollIntoViewIfNeeded();
    await shoot(page, 'customer-receipt-demo-delivered');

    await page.goBack();
    await page.getByText('My Orders').waitFor();
    await openFromOrders(page, 'Cancelled', { jobId: 'job_demo_07', jobNumber: 'OZ-0907' });
    await page
      .getByTestId('receipt-cancellation')
      .getByText('Found the books on campus', { exact: true })
      .waitFor();
    await shoot(page, 'customer-receipt-demo-cancelled');
  });
});
