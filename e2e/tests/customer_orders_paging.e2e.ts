/*
 * Drives the customer's order list in a browser and proves that scrolling brings in older orders
 * until the first one placed appears. The orders are created through the API before the customer
 * signs in, so the list has them from its first load. Their ids come back in the order of placing,
 * which lets the test address both ends of the list by index.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MERCHANT_CUSTOMER, shoot, signInAs } from '../support/customer';
import { browserSession } from '../support/harness';
import { DROPOFF_PLACE, PICKUP_PLACE, api, signIn } from '../support/orders';

const session = browserSession();

/** Places `count` orders for the merchant customer and returns their ids, oldest first. */
async function placeOrders(count: number): Promise<string[]> {
  const user = await signIn(MERCHANT_CUSTOMER.email, MERCHANT_CUSTOMER.password);
  // The index decides a stop's role: 0 gives a pickup that carries one item, 1 gives a dropoff
  // with no `items` key at all.
  const stops = [PICKUP_PLACE, DROPOFF_PLACE].map((place, i) => ({
    type: i === 0 ? 'pickup' : 'dropoff',
    location: { lat: place.lat, lng: place.lng, address: { street1: place.street1 } },
    contact: { name: i === 0 ? 'Maya Sender' : 'Rio Receiver', phone: '+1 512-555-0142' },
    ...(i === 0 ? { items: [{ description: `Parcel ${i}`, quantity: 1 }] } : {}),
  }));
  const ids: string[] = [];
  for (let n = 0; n < count; n += 1) {
    await api('POST', '/client/logistics/quote', { user, body: { stops } });
    const order = await api('POST', '/client/logistics/orders', {
      user,
      body: { stops, paymentMethod: 'merchant_account' },
    });
    // The id is read from the first of these four places that is neither null nor undefined, so
    // flat and nested replies both work.
    ids.push((order.jobId ?? order.job?.sk ?? order.job?._id ?? order.job?.id) as string);
  }
  return ids;
}

describe('customer orders paging', () => {
  it('scrolls a customer with 60 running orders down to the oldest', async () => {
    const { page } = session();
    const ids = await placeOrders(60);
    await signInAs(page, MERCHANT_CUSTOMER);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('My Orders').waitFor();
    const newest = page.getByTestId(`order-${ids[ids.length - 1]}`);
    await newest.waitFor();
    const oldest = page.getByTestId(`order-${ids[0]}`);
    const list = page.getByTestId('orders-list');
    // Stops as soon as the oldest row exists. The cap of 60 turns of 150 ms keeps a list that
    // stops growing from looping on; the scroll below then fails by timeout.
    for (let turn = 0; turn < 60 && (await oldest.count()) === 0; turn += 1) {
      // Wheel events go to whatever lies under the pointer, so the pointer has to be on the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
    }
    await oldest.scrollIntoViewIfNeeded();
    assert.ok(await oldest.isVisible());
    await shoot(page, 'customer-orders-oldest');
    // The last page came: no spinner row is left below the oldest order.
    await page.getByTestId('orders-more').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('orders-retry').count(), 0);
  });
});
