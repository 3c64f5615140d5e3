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
import { signInAsDriverMode } from '../support/driver_home';
import { browserSession, control } from '../support/harness';
import { api, DRIVER, signIn } from '../support/orders';

const session = browserSession();

/** The next request to `path` is handled, then its connection is cut before the reply. */
const loseNextReply = (path: string) =>
  control('/faults', { path, method: 'POST', dropReply: true });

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
    const before = await orderCount(token);
    await signInAs(page, MERCHANT_CUSTOMER);
    await openWizard(page);
    await fillWizard(page, {
      pickup: ['1100 Cong', PICKUP],
      dropoff: ['2222 Rio', DROPOFF],
      item: 'Invoices',
    });

    await loseNextReply('/client/logistics/orders');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.getByText(/^Failed to create order/).waitFor();
    assert.equal(await orderCount(token), before + 1, 'the backend placed the order');
    await shoot(page, 'lost-reply-order');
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
    await sheet.getByText('Cash Out $5.00').click();
    await page.getByText('Unable to connect to server. Check your connection.').waitFor();
    assert.equal(await payoutCount(token), before + 1, 'the backend made the payout');
    await sheet.getByText('Cash Out $5.00').click();
    await page.getByText('Payout of $5.00 requested!').waitFor();

    assert.equal(await payoutCount(token), before + 1, 'the retry made no second payout');
  });
});
