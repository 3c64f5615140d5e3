// A reply lost after the backend acted, then a retry: the backend keeps one order and one payout.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DROPOFF,
  MERCHANT_CUSTOMER,
  PICKUP,
  fillWizard,
  openWizard,
  shoot,
  signInAs,
} from '../support/customer';
import { acceptedOrder } from '../support/driver_chat';
import { shoot as shootDriver, signInAsDriverMode } from '../support/driver_home';
import { browserSession, control } from '../support/harness';
import { api, DRIVER, signIn } from '../support/orders';

const session = browserSession();

/** The next request to `path` is handled, then its connection is cut before the reply. */
const loseNextReply = (path: string) =>
  control('/faults', { path, method: 'POST', dropReply: true });

/**
 * Uses the reply's `total` and not the length of the returned page, so the figure is not capped by
 * the page size of 100.
 */
async function orderCount(token: string): Promise<number> {
  const reply = await api('GET', '/client/logistics/jobs?role=customer&page=1&pageSize=100', {
    user: token,
  });
  return reply.total as number;
}

async function payoutCount(token: string): Promise<number> {
  const reply = await api('GET', '/client/finance/payouts?page=1&pageSize=100', { user: token });
  return reply.total as number;
}

describe('a lost reply, then a retry', () => {
  it('places one order', async () => {
    const { page } = session();
    const token = await signIn(MERCHANT_CUSTOMER.email, MERCHANT_CUSTOMER.password);
    // Only the difference matters: with 3 orders before, both later reads must give 4.
    const before = await orderCount(token);
    await signInAs(page, MERCHANT_CUSTOMER);
    await openWizard(page);
    await fillWizard(page, {
      pickup: ['1100 Cong', PICKUP],
      dropoff: ['2222 Rio', DROPOFF],
      item: 'Invoices',
    });

    // Set right before the click, so that the order request is the next POST to this path.
    await loseNextReply('/client/logistics/orders');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.getByText(/^Failed to create order/).waitFor();
    // Read between the two clicks to show that the first request took effect. Without this, a
    // request that never arrived and a normal retry would also end with one order.
    assert.equal(await orderCount(token), before + 1, 'the backend placed the order');
    await shoot(page, 'lost-reply-order');
    // The retry goes out from the same screen with nothing entered again, and it must report
    // success although the order already exists.
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.getByText('Delivery request created!').waitFor();

    assert.equal(await orderCount(token), before + 1, 'the retry placed no second order');
  });

  it('requests one payout', async () => {
    const { page } = session();
    const token = await signIn(DRIVER.email, DRIVER.password);
    const before = await payoutCount(token);
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('tab', { name: 'Earnings', exact: true }).click();
    await page.getByText('Wallet Transactions').waitFor();
    await page.getByText('Cash Out Now').click();
    const sheet = page.getByTestId('payout-sheet');
    await sheet.getByText('Frost Bank').waitFor();
    await sheet.getByLabel('Amount').fill('5');

    await loseNextReply('/client/finance/payouts/request');
    // The label carries the formatted amount, so the 5 entered above is looked for as `$5.00`.
    await sheet.getByText('Cash Out $5.00').click();
    await page.getByText('Unable to connect to server. Check your connection.').waitFor();
    assert.equal(await payoutCount(token), before + 1, 'the backend made the payout');
    // The sheet stays open with its amount after the failure, so the same button serves for the
    // retry.
    await sheet.getByText('Cash Out $5.00').click();
    await page.getByText('Payout of $5.00 requested!').waitFor();

    assert.equal(await payoutCount(token), before + 1, 'the retry made no second payout');
  });

  it('sends one chat message and one issue report from the driver', async () => {
    const { page } = session();
    const order = await acceptedOrder();
    // Used for the reads as well as the faults, so the list being counted is the one whose POST
    // loses its reply.
    const path = (list: string) => `/client/logistics/jobs/${order.jobId}/${list}`;
    // Reads both lists anew on each call. The counts are compared with 1 and not with a starting
    // value, which relies on the accepted order having no messages or issues yet.
    const held = async () => ({
      messages: (
        (await api('GET', path('messages'), { user: order.driverToken })).data as unknown[]
      ).length,
      issues: ((await api('GET', path('issues'), { user: order.driverToken })).issues as unknown[])
        .length,
    });
    // Serves the chat and the issue report alike. The anchored pattern accepts exactly one waiting
    // action, so a second queued entry would not match. The browser is never taken offline here;
    // the lost reply alone makes the bar appear.
    const waitingBar = page.getByText(/^Offline — 1 action waiting$/);
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByText(order.jobNumber).first().click();

    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    const input = page.getByPlaceholder('Type a message...');
    await input.waitFor();
    // The fault matches POST only, so the GET requests that load the messages do not use it up.
    await loseNextReply(path('messages'));
    await input.fill('At the loading dock');
    await input.press('Enter');
    await waitingBar.waitFor();
    // The message is already stored while the app still shows it as waiting, which is the state
    // the resend has to cope with.
    assert.equal((await held()).messages, 1, 'the backend took the message');
    await shootDriver(page, 'lost-reply-chat-waiting');
    // A reload finds the message held; it is shown once, not also as waiting.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByTestId('waiting-message').waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('At the loading dock', { exact: true }).count(), 1);
    // The queue sends it again on its own after a short wait.
    await waitingBar.waitFor({ state: 'hidden' });
    await page.getByText('At the loading dock', { exact: true }).waitFor();
    assert.equal(await page.getByText('At the loading dock', { exact: true }).count(), 1);
    assert.equal((await held()).messages, 1, 'the resend added no second message');
    // The back link may carry either of two names, and the filter drops matches that are in the
    // page but not shown.
    await page
      .getByRole('link', { name: /, back$|^Go back$/ })
      .filter({ visible: true })
      .click();

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('Report Issue', { exact: true }).click();
    await page.getByText('Wrong Address', { exact: true }).click();
    await page.getByPlaceholder('Add more details (optional)').fill('No unit number');
    await loseNextReply(path('issues'));
    await page.getByTestId('submit-issue').click();
    await waitingBar.waitFor();
    assert.equal((await held()).issues, 1, 'the backend took the report');
    // The bar disappears once the queue has sent the report again, so the next count is taken
    // after the resend and not before it.
    await waitingBar.waitFor({ state: 'hidden' });
    assert.equal((await held()).issues, 1, 'the resend added no second report');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('View Issues', { exact: true }).click();
    await page.getByText('Reported Issues').waitFor();
    const rows = page.getByTestId('issue-row');
    // Waiting for the row's text shows that the list has loaded; `count()` does not wait and could
    // otherwise read it too early.
    await rows.first().getByText('No unit number').waitFor();
    assert.equal(await rows.count(), 1);
  });
});
