/*
 * Checks order editing from both sides: the browser makes the change, and the API tells what the
 * backend really stored. Each test that edits reads the order first, works through the edit screen
 * opened from the orders list, then reads the order again and compares. Faults set through the
 * control call slow down the quote and refuse one save, so the waiting and error states can be
 * seen. The last test compares two cards to show when editing is no longer offered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CUSTOMER, chooseAddress, shoot, signInAs } from '../support/customer';
import { browserSession, control } from '../support/harness';
import { api, signIn } from '../support/orders';

const session = browserSession();

// OZ-0901 of the demo data: pending and paid by card, from 600 Congress Ave to 2300 Guadalupe St.
const EARLY = { id: 'job_demo_01', number: 'OZ-0901' };
// OZ-0903: another driver is on the way to its drop-off.
const LATE = { id: 'job_demo_03', number: 'OZ-0903' };
const FARTHER_DROPOFF = '3600 N Capital of Texas Hwy, Austin, TX 78746';
/**
 * Sent as the message of the injected 409, then expected word for word on the screen behind
 * "Failed to update order: ".
 */
const REFUSED = 'Only pending orders can be edited: a driver already has this one';

type Json = Record<string, unknown>;

/**
 * Signs in for a token of its own on each call, so the result does not depend on what the page
 * holds or shows.
 */
async function backendOrder(jobId: string): Promise<Json> {
  const token = await signIn(CUSTOMER.email, CUSTOMER.password);
  const job = await api('GET', `/client/logistics/jobs/${jobId}`, { user: token });
  // Accepts the order either wrapped in `data` or as the bare answer.
  return (job.data ?? job) as Json;
}

/**
 * Takes the first stop of type dropoff. The `!` only quiets the compiler: for an order without
 * one, undefined comes back and the caller fails on reading a property of it.
 */
function dropoffOf(job: Json): Json {
  const stops = job['stops'] as Json[];
  return stops.find((stop) => stop['type'] === 'dropoff')!;
}

async function openOrders(page: Page) {
  await signInAs(page, CUSTOMER);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText('My Orders').waitFor();
}

/**
 * Narrows a search to one order, since Edit, Cancel and Pay Now can stand on several cards at
 * once.
 */
function card(page: Page, jobId: string) {
  return page.getByTestId(`order-${jobId}`);
}

/** The field of the edit screen (screens below it stay in the page, hidden). */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Needs the orders screen open with this card on it. It returns once the package section is
 * visible, so the fields can be read straight away.
 */
async function openEdit(page: Page, job: { id: string; number: string }) {
  await card(page, job.id).getByRole('button', { name: 'Edit' }).click();
  await page.getByText(`Edit Order ${job.number}`).first().waitFor();
  await page.getByText('Package Details').filter({ visible: true }).waitFor();
}

describe('editing an order', () => {
  it('changes the drop-off from the suggestions and the notes, shows the new price, survives a refused save and saves', async () => {
    const { page } = session();
    const before = await backendOrder(EARLY.id);
    await openOrders(page);
    await card(page, EARLY.id).waitFor();
    await openEdit(page, EARLY);
    assert.equal(await field(page, 'Dropoff Address').inputValue(), dropoffAddressOf(before));
    // Save Changes is missing until something differs from the stored order.
    assert.equal(await page.getByRole('button', { name: 'Save Changes' }).count(), 0);
    await shoot(page, 'customer-edit-unchanged');

    // The quote is held a moment so that its wait can be seen.
    await control('/faults', { path: '/client/logistics/quote', method: 'POST', stallMs: 1500 });
    // The field comes prefilled, so the old address is cleared before the search text goes in.
    await field(page, 'Dropoff Address').fill('');
    await chooseAddress(page, 'Dropoff Address', '3600 N Cap', FARTHER_DROPOFF);
    await page.getByText('Calculating new price...').waitFor();
    await page.getByText('Price Increase').waitFor();
    await page.getByText("You'll pay extra:").waitFor();
    const box = page.getByTestId('price-change');
    // Builds the text as the screen prints it: a total of 12.5 is looked for as "$12.50".
    const oldPrice = `$${(before['pricing'] as { total: number }).total.toFixed(2)}`;
    await box.getByText(oldPrice, { exact: true }).waitFor();
    // The old price is known from the backend but the difference is not, so only its form is
    // checked: "+$3.25" fits, "$3.25" without the plus does not.
    await box.getByText(/^\+\$\d+\.\d{2}$/).waitFor();
    await box.getByText(/^\d+\.\d miles$/).waitFor();

    await field(page, 'Special Instructions (optional)').fill('Call when you are outside');
    await shoot(page, 'customer-edit-price-increase');

    // Must be set before the click it is meant for. The second save below succeeds without
    // clearing it, so the test counts on the fault answering one request only.
    await control('/faults', {
      path: `/client/logistics/orders/${EARLY.id}`,
      method: 'PUT',
      status: 409,
      body: { message: REFUSED },
    });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText(`Failed to update order: ${REFUSED}`).waitFor();
    // The refused save must leave the entries in place, because the next click saves them without
    // typing anything again.
    assert.equal(await field(page, 'Dropoff Address').inputValue(), FARTHER_DROPOFF);
    assert.equal(
      await field(page, 'Special Instructions (optional)').inputValue(),
      'Call when you are outside',
    );
    await shoot(page, 'customer-edit-failed-save');

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Order updated successfully!', { exact: false }).waitFor();
    await page.getByText('My Orders').waitFor();

    const after = await backendOrder(EARLY.id);
    assert.equal(dropoffAddressOf(after), FARTHER_DROPOFF);
    assert.equal(after['notes'], 'Call when you are outside');
    // Asks only for a higher total, not for an exact one, so the test does not depend on the
    // rates.
    assert.ok(
      (after['pricing'] as { total: number }).total >
        (before['pricing'] as { total: number }).total,
    );
    // The paid order now owes the difference: the orders screen offers to pay it.
    await card(page, EARLY.id).getByRole('button', { name: 'Pay Now' }).waitFor();
    await shoot(page, 'customer-orders-after-edit');
  });

  it('asks before discarding unsaved changes and keeps the order as it was', async () => {
    const { page } = session();
    // Read inside this test, so the comparison holds whatever state the order is in when the test
    // starts.
    const before = await backendOrder(EARLY.id);
    await openOrders(page);
    await openEdit(page, EARLY);
    await field(page, 'Recipient Name').fill('Someone Else');
    // The link's name either ends in ", back" or is exactly "Go back". The visible filter leaves
    // out links of screens hidden below this one.
    await page
      .getByRole('link', { name: /, back$|^Go back$/ })
      .filter({ visible: true })
      .click();
    await page.getByText('Discard changes?').waitFor();
    await shoot(page, 'customer-edit-discard');
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('My Orders').waitFor();
    const after = await backendOrder(EARLY.id);
    // The recipient's name was the only field typed into, so comparing the drop-off contact is
    // enough to show that nothing was saved.
    assert.deepEqual(dropoffOf(after)['contact'], dropoffOf(before)['contact']);
  });

  it('offers no Edit and no Cancel on an order a driver has picked up', async () => {
    const { page } = session();
    await openOrders(page);
    await card(page, LATE.id).waitFor();
    // A count of zero does not wait for anything. Seeing both buttons on the pending order first
    // proves that the list has drawn its actions, so the zeros below are not just an early look.
    await card(page, EARLY.id).getByRole('button', { name: 'Edit' }).waitFor();
    await card(page, EARLY.id).getByRole('button', { name: 'Cancel' }).waitFor();
    assert.equal(await card(page, LATE.id).getByRole('button', { name: 'Edit' }).count(), 0);
    assert.equal(await card(page, LATE.id).getByRole('button', { name: 'Cancel' }).count(), 0);
    // Ties the missing buttons to the status the backend holds for this order.
    const late = await backendOrder(LATE.id);
    assert.equal(late['status'], 'en_route_dropoff');
  });
});

/**
 * `street1` is compared with the whole suggestion, city and postcode included, as the tests expect
 * the full line in that field.
 */
function dropoffAddressOf(job: Json): string {
  const location = dropoffOf(job)['location'] as { address: { street1: string } };
  return location.address.street1;
}
