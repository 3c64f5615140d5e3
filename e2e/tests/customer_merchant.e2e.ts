/*
 * Places an order as a merchant customer and checks that the wizard bills the account and asks for
 * no card, from the summary through to the dashboard.
 */
import { describe, it } from 'node:test';

import assert from 'node:assert/strict';

import { browserSession } from '../support/harness';
import {
  DROPOFF,
  MERCHANT_CUSTOMER,
  PICKUP,
  fillWizard,
  openWizard,
  shoot,
  signInAs,
} from '../support/customer';

const session = browserSession();

describe('a merchant account', () => {
  it('places an order billed to the account without the card sheet', async () => {
    const { page } = session();
    await signInAs(page, MERCHANT_CUSTOMER);
    await shoot(page, 'customer-dashboard-merchant');
    await openWizard(page);
    // The item comes to 1999 characters: 9 for "Invoices" and its space, then 1990 in one run with
    // no space to break at.
    await fillWizard(page, {
      pickup: ['1100 Cong', PICKUP],
      dropoff: ['2222 Rio', DROPOFF],
      // A long description wraps in the summary instead of widening the page.
      item: `Invoices ${'x'.repeat(1990)}`,
    });
    await page.getByText('Billed to your merchant account').waitFor();
    assert.equal(await page.getByText('Secure payment with Stripe').count(), 0);
    // A scroll width above the window's would mean that the long word had pushed the page wider.
    assert.ok(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      'the page keeps its width',
    );
    await shoot(page, 'wizard-confirm-merchant');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.getByText('Delivery request created!').waitFor();
    // Looked for only after the order is confirmed, when a card sheet would have had its chance to
    // open.
    assert.equal(await page.getByTestId('test-card-sheet').count(), 0);
    await page.getByText('Active Deliveries').waitFor();
    await page.getByText(DROPOFF).first().waitFor();
  });
});
