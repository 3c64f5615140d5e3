import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession } from '../support/harness';
import {
  CUSTOMER,
  DROPOFF,
  PICKUP,
  chooseAddress,
  countSuggestionRequests,
  openWizard,
  payWithTestCard,
  shoot,
  signInAs,
} from '../support/customer';

const session = browserSession();

describe('a new order paid by card', () => {
  it('places an order from suggestions, pays with a test card and lists it', async () => {
    const { page } = session();
    const suggestions = countSuggestionRequests(page);
    await signInAs(page, CUSTOMER);
    await page.getByText('Hello, ', { exact: false }).first().waitFor();
    await page.getByText('Active Deliveries', { exact: true }).waitFor();
    await shoot(page, 'customer-dashboard');

    await openWizard(page);
    await shoot(page, 'wizard-addresses-empty');
    suggestions.reset();
    const pickup = page.getByLabel('Pickup Address *');
    await pickup.click();
    await pickup.pressSequentially('1100 Cong', { delay: 40 });
    await page.getByRole('button', { name: PICKUP }).waitFor();
    await shoot(page, 'wizard-suggestions');
    await page.getByRole('button', { name: PICKUP }).click();
    await page.waitForTimeout(500);
    assert.equal(suggestions.count(), 1, 'one suggestion request for one typing burst');

    await page.getByLabel('Contact Name').fill('Ada Lovelace');
    await page.getByLabel('Phone', { exact: true }).fill('512-555-0100');
    suggestions.reset();
    await chooseAddress(page, 'Dropoff Address *', '2222 Rio', DROPOFF);
    await page.waitForTimeout(500);
    assert.equal(suggestions.count(), 1);
    await page.getByLabel('Recipient Name').fill('Grace Hopper');
    await page.getByLabel('Recipient Phone').fill('512-555-0199');
    await shoot(page, 'wizard-addresses-filled');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByText('Package Details').first().waitFor();
    await page.getByLabel('What are you sending? *').fill('Signed contract');
    await page.getByLabel('Special Instructions (optional)').fill('Front desk, ask for Grace');
    await shoot(page, 'wizard-package');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByText('Delivery Price').waitFor();
    const price = await page.getByTestId('quote-price').innerText();
    assert.match(price, /^\$\d+\.\d{2}$/);
    await page.getByText(/^\d+\.\d miles$/).waitFor();
    await page.getByText(/^~\d+ min$/).waitFor();
    await page.getByText('Secure payment with Stripe').waitFor();
    await shoot(page, 'wizard-confirm');

    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await payWithTestCard(page, '4242 4242 4242 4242');
    await shoot(page, 'card-sheet');
    await page.getByTestId('test-card-sheet').getByRole('button', { name: 'Pay' }).click();

    await page.getByText('Delivery request created!').waitFor();
    await page.getByText('Send a Package').waitFor();
    const card = page.getByText(PICKUP).first();
    await card.waitFor();
    await shoot(page, 'customer-dashboard-after-order');
  });
});
