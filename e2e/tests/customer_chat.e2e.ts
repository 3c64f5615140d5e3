// The customer and the driver of one order talk in two browser windows: a message from the
// tracking page's "Message driver" reaches the driver's job chat, and the driver's replies come
// back with a badge on the button.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MERCHANT_CUSTOMER, shoot, signInAs } from '../support/customer';
import { acceptedOrder } from '../support/driver_chat';
import { PHONE, signInAsDriverMode } from '../support/driver_home';
import { assertBarClearOf, browserSession, control } from '../support/harness';
import { DRIVER } from '../support/orders';

const session = browserSession();

/** The top bar's back arrow of the screen on top (screens below stay in the page, hidden). */
async function back(page: Page) {
  await page
    .getByRole('link', { name: /, back$|^Go back$/ })
    .filter({ visible: true })
    .click();
}

const composer = (page: Page) => page.getByPlaceholder('Type a message...');
const messageDriver = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function say(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await page.getByText(text, { exact: true }).waitFor();
  assert.equal(await composer(page).inputValue(), '');
}

describe('customer chat with the driver', () => {
  it('a customer message reaches the driver, and the replies come back with a badge', async () => {
    const { page: customer, context } = session();
    const order = await acceptedOrder();
    const driverContext = await context.browser()!.newContext({ viewport: PHONE });
    try {
      const driver = await driverContext.newPage();
      driver.setDefaultTimeout(15_000);

      // The customer follows the order; its driver has been assigned.
      await signInAs(customer, MERCHANT_CUSTOMER);
      await customer.getByText(order.jobNumber).first().click();
      await customer.getByText('This order is now on the Track tab').waitFor();
      await customer.getByRole('tab', { name: 'Track' }).click();
      await customer.getByText('Delivery Timeline').waitFor();
      await messageDriver(customer, 'Message driver').click();
      await customer.getByText('No messages yet').waitFor();
      await customer.getByText('Send a message to your driver').waitFor();
      await say(customer, 'The side gate is open');
      await customer.getByText('Where are you?', { exact: true }).click();
      await customer.getByText('Hi, where are you now?', { exact: true }).waitFor();
      await shoot(customer, 'customer-chat');

      // The chat's composer sits above the bottom edge, whole.
      const bar = await customer.getByRole('button', { name: 'Send message' }).boundingBox();
      assert.ok(bar && bar.y + bar.height <= PHONE.height, `send button clipped: ${bar?.y}`);

      // A failed send keeps the text and says so above the composer.
      await control('/faults', {
        path: `/client/logistics/jobs/${order.jobId}/messages`,
        method: 'POST',
        status: 500,
        body: { message: 'Server error' },
      });
      await composer(customer).fill('Ring twice please');
      await customer.getByRole('button', { name: 'Send message' }).click();
      await customer.getByTestId('message-bar').filter({ visible: true }).waitFor();
      await assertBarClearOf(customer, customer.getByRole('button', { name: 'Send message' }));
      assert.equal(await composer(customer).inputValue(), 'Ring twice please');
      await shoot(customer, 'customer-chat-send-failed');
      await back(customer);
      await messageDriver(customer, 'Message driver').waitFor();

      // The driver sees the customer's messages as the customer's, and answers.
      await signInAsDriverMode(driver, DRIVER.email, DRIVER.password);
      await driver.getByText(order.jobNumber).first().click();
      await driver.getByRole('button', { name: 'Chat', exact: true }).click();
      const fromCustomer = driver
        .getByTestId('message-bubble')
        .filter({ hasText: 'The side gate is open' });
      await fromCustomer.getByText('Harbor Coffee').waitFor();
      await say(driver, 'Coming through the gate now');
      await shoot(driver, 'driver-chat-with-customer');

      // Back on the tracking page the reply shows as a badge, and a later one joins it with the
      // page's next refresh (15 s apart; a busy machine may take two).
      await messageDriver(customer, 'Message driver, 1 unread').waitFor({ timeout: 35_000 });
      await driver.getByText('Almost there', { exact: true }).click();
      await driver.getByText('Almost there, arriving soon!', { exact: true }).waitFor();
      await messageDriver(customer, 'Message driver, 2 unread').waitFor({ timeout: 35_000 });
      await customer.getByTestId('unread-badge').filter({ hasText: '2' }).waitFor();
      await shoot(customer, 'customer-tracking-unread');

      // Read, the badge goes.
      await messageDriver(customer, 'Message driver, 2 unread').click();
      const fromDriver = customer
        .getByTestId('message-bubble')
        .filter({ hasText: 'Coming through the gate now' });
      await fromDriver.getByText('Marcus Bell').waitFor();
      await customer.getByText('Almost there, arriving soon!', { exact: true }).waitFor();
      await shoot(customer, 'customer-chat-replies');
      await back(customer);
      await messageDriver(customer, 'Message driver').waitFor();
      assert.equal(await customer.getByTestId('unread-badge').filter({ visible: true }).count(), 0);
    } finally {
      await driverContext.close();
    }
  });
});
