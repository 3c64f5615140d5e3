/*
 * Submits the proof screen three times for one order: incomplete, with a wrong code and with the
 * right one. The screen keeps its content between attempts, so the photo added for the second also
 * serves the third. After each attempt the job is read as the customer, which shows whether the
 * backend really completed it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shoot, signInAsDriverMode } from '../support/driver_home';
import { assertBarClearOf, browserSession } from '../support/harness';
import { carryToDropoff, DRIVER, jobAsCustomer, placeMerchantOrder } from '../support/orders';
import { attachPhoto } from '../support/photos';

const session = browserSession();

/** An order its driver has already carried to the drop-off. */
async function orderAtDropoff() {
  const order = await placeMerchantOrder();
  await carryToDropoff(order);
  return order;
}

describe('proof of delivery', () => {
  it('refuses a proof without photo or signature, and a wrong code; the right code completes', async () => {
    const { page } = session();
    const order = await orderAtDropoff();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByTestId('active-job-banner').click();
    await page.getByTestId('job-action-button').getByText('Complete Delivery with Proof').click();
    await page.getByText('Take photos of the delivered package').waitFor();

    // Nothing entered: the screen says what is missing and sends nothing.
    await page.getByLabel('Recipient Name').fill('Rio Receiver');
    await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();
    await page.getByText("• Add a photo, or the recipient's name with a signature").waitFor();
    await page.getByText('• Enter the 4-digit hand-off code from the customer').waitFor();
    await shoot(page, 'proof-of-delivery-missing');
    assert.equal((await jobAsCustomer(order)).status, 'arrived_dropoff');

    // A photo and a wrong code: the backend refuses it.
    await attachPhoto(
      page,
      page.getByRole('button', { name: 'Gallery' }),
      'door.png',
      [30, 160, 90],
    );
    const { handoffCode, driverPay } = await jobAsCustomer(order);
    // Gives a code sure to differ from the real one: `0000`, or `1111` when the real one is
    // `0000`. It has four digits so that it passes the form and the backend is what refuses it.
    const wrong = handoffCode === '0000' ? '1111' : '0000';
    await page.getByLabel('Hand-off Code').fill(wrong);
    await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();
    await page.getByTestId('message-bar-text').getByText('The code does not match').waitFor();
    // Checked while the refusal is showing, since the same button is needed for the next try.
    await assertBarClearOf(page, page.getByRole('button', { name: 'Submit & Complete Delivery' }));
    await shoot(page, 'proof-of-delivery-wrong-code');
    assert.equal((await jobAsCustomer(order)).status, 'arrived_dropoff');

    // The right code completes the delivery and shows what it paid.
    await page.getByLabel('Hand-off Code').fill(String(handoffCode));
    await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();
    await page.getByText('Delivery complete', { exact: true }).waitFor();
    // The pay was read before completion, so the final screen is compared with what the job
    // promised. A total of 7.5 is looked for as `$7.50`.
    const pay = (driverPay as { total: number }).total;
    await page
      .getByText(`$${pay.toFixed(2)}`, { exact: true })
      .first()
      .waitFor();
    await shoot(page, 'delivery-complete-after-code');
    const done = await jobAsCustomer(order);
    assert.equal(done.status, 'completed');
    assert.equal(done.proofOfDelivery?.pin, handoffCode);
  });
});
