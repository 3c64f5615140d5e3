/*
 * Places an order whose texts are very long and walks through the customer and driver screens that
 * show it, checking on each that nothing makes the page scroll sideways. Both tests create the
 * order through the backend before signing in, then find it by its job number or id. On each
 * screen they first wait for the content, then measure the width, then take a picture; measuring
 * earlier could pass on a half-drawn page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MERCHANT_CUSTOMER, shoot, signInAs } from '../support/customer';
import { signInAsDriverMode } from '../support/driver_home';
import { browserSession } from '../support/harness';
import { api, DRIVER, signIn } from '../support/orders';
import { assertNoSideways, LONG, placeLongTextOrder } from '../support/robustness';

const session = browserSession();

describe('texts as long as the backend takes', () => {
  it('keep the customer dashboard, orders, edit and tracking pages as narrow as the phone', async () => {
    const { page } = session();
    const order = await placeLongTextOrder();
    await signInAs(page, MERCHANT_CUSTOMER);
    await page.getByText(order.jobNumber, { exact: true }).first().waitFor();
    await assertNoSideways(page, 'customer dashboard');
    await shoot(page, 'robustness-customer-dashboard');

    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('My Orders').waitFor();
    // Found by job id, so other orders in the list do not matter. A locator is looked up again at
    // each use, so the same one still works after the return from tracking.
    const card = page.getByTestId(`order-${order.jobId}`);
    await card.waitFor();
    await assertNoSideways(page, 'customer orders');
    await shoot(page, 'robustness-customer-orders');

    await card.getByText(order.jobNumber, { exact: true }).click();
    await page.getByText('Delivery Timeline').waitFor();
    await assertNoSideways(page, 'order tracking');
    await shoot(page, 'robustness-order-tracking');

    await page.getByRole('button', { name: 'Back' }).click();
    await card.getByRole('button', { name: 'Edit' }).click();
    await page.getByText('Package Details').filter({ visible: true }).waitFor();
    const notes = page
      .getByLabel('Special Instructions (optional)', { exact: true })
      .filter({ visible: true });
    // The width check alone would pass if the form had cut the notes short, so this proves that
    // the full text reached the field.
    assert.equal(await notes.inputValue(), LONG.notes);
    await assertNoSideways(page, 'edit order');
    await shoot(page, 'robustness-edit-order');
  });

  it("keep the driver's offered job and the active job as narrow as the phone", async () => {
    const { page } = session();
    const order = await placeLongTextOrder();
    const driverToken = await signIn(DRIVER.email, DRIVER.password);
    // The driver is put online through the API before the app opens, so the app starts in the
    // state in which jobs are offered.
    await api('PUT', '/client/logistics/availability', {
      user: driverToken,
      body: { availability: 'online' },
    });
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByText('You are Online').waitFor();
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    const card = page.getByTestId('job-card').filter({ hasText: order.jobNumber });
    await card.waitFor();
    // Waiting for the long texts inside this card makes sure they are drawn before the width is
    // measured; a card without them would pass for the wrong reason.
    await card.getByText(LONG.notes).waitFor();
    await card.getByText(LONG.contact).first().waitFor();
    // The item's text may be part of a longer line, so a partial match is enough here.
    await card.getByText(LONG.item, { exact: false }).waitFor();
    await assertNoSideways(page, 'offered job card');
    await shoot(page, 'robustness-driver-offered');

    await card.getByRole('button', { name: 'Accept' }).click();
    await page.getByTestId('active-job-banner').click();
    await page.getByTestId('active-job-screen').waitFor();
    await page.getByText(LONG.instructions).first().waitFor();
    await assertNoSideways(page, 'active job');
    await shoot(page, 'robustness-driver-active-job');
  });
});
