/*
 * Takes card orders through the wizard to the dashboard, with a good card, a declined one and a
 * sheet closed without paying. The order is placed before the payment is settled, so after a
 * failure the wizard offers to pay that same order instead of placing another. The first test also
 * counts suggestion requests and reads the tracking timeline. The last one makes the orders
 * request fail once to see the error and its Retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession, control, openApp } from '../support/harness';
import {
  CUSTOMER,
  DROPOFF,
  PICKUP,
  chooseAddress,
  countSuggestionRequests,
  fillWizard,
  openWizard,
  payWithTestCard,
  shoot,
  signInAs,
} from '../support/customer';

const session = browserSession();

describe('a new order paid by card', () => {
  it('places an order from suggestions, pays with a test card and lists it', async () => {
    const { page } = session();
    // Starts counting before sign-in; the resets below set the count back just before each address
    // is typed.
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
    // Nine keys at 40 ms each take about a third of a second, close enough together to count as
    // one burst.
    await pickup.pressSequentially('1100 Cong', { delay: 40 });
    await page.getByRole('option', { name: PICKUP }).waitFor();
    await shoot(page, 'wizard-suggestions');
    await page.getByRole('option', { name: PICKUP }).click();
    // Leaves half a second for a late request, such as one set off by choosing the option, so that
    // the count would show it.
    await page.waitForTimeout(500);
    assert.equal(suggestions.count(), 1, 'one suggestion request for one typing burst');

    await page.getByLabel('Contact Name').fill('Ada Lovelace');
    await page.getByLabel('Phone', { exact: true }).fill('512-555-0100');
    // Without this the request for the pickup would still be counted, and the check below would
    // find 2.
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
    // Checks the form and not the amount: "$14.20" fits, "$14.2" or a bare "14.20" does not.
    assert.match(price, /^\$\d+\.\d{2}$/);
    await page.getByText(/^\d+\.\d miles$/).waitFor();
    await page.getByText(/^~\d+ min$/).waitFor();
    await page.getByText('Secure payment with Stripe').waitFor();
    await shoot(page, 'wizard-confirm');

    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await payWithTestCard(page, '4242 4242 4242 4242');
    await shoot(page, 'card-sheet');
    // Searched inside the sheet, because "Pay" also matches part of the name "Pay & Place Order"
    // on the page behind it.
    await page.getByTestId('test-card-sheet').getByRole('button', { name: 'Pay' }).click();

    await page.getByText('Delivery request created!').waitFor();
    await page.getByText('Send a Package').waitFor();
    const card = page.getByText(PICKUP).first();
    await card.waitFor();
    await shoot(page, 'customer-dashboard-after-order');

    // Tapping the new order puts it on the Track tab, with its timeline.
    await page.getByText(DROPOFF).first().click();
    await page.getByText('This order is now on the Track tab').waitFor();
    await page.getByRole('tab', { name: 'Track' }).click();
    await page.getByText(DROPOFF).first().waitFor();
    await page.getByText('Order placed').first().waitFor();
    await page.getByText('Payment received').first().waitFor();
    await page
      .getByText(/^Order OZ-\d+$/)
      .first()
      .waitFor();
    // A time such as "Today 9:05 AM" fits; a 24-hour one such as "Today 21:05" does not.
    await page
      .getByText(/^Today \d{1,2}:\d\d [AP]M$/)
      .first()
      .waitFor();
    // Read only after the timeline entries have appeared, as the checks below look at this one
    // copy of the text and do not wait.
    const shown = await page.getByTestId('tracking-screen').first().innerText();
    // Catches a name like payment_received, while "Payment received" passes.
    assert.doesNotMatch(shown, /\b[a-z]+_[a-z_]+\b/, 'no event codes');
    assert.doesNotMatch(shown, /\d{4}-\d\d-\d\dT\d\d:/, 'no ISO times');
    assert.doesNotMatch(shown, /#job_/, 'no internal ids');
    await shoot(page, 'customer-track-tab');
  });
});

describe('a declined card', () => {
  it('keeps the placed order unpaid with the message, then pays it without a second order', async () => {
    const { page } = session();
    // Used by no other order placed in these tests, so counting it at the end counts this order.
    const dropoff = '4477 S Lamar Blvd, Austin, TX 78745';
    await signInAs(page, CUSTOMER);
    await openWizard(page);
    await fillWizard(page, {
      pickup: ['600 Cong', '600 Congress Ave, Austin, TX 78701'],
      dropoff: ['4477 S', dropoff],
      item: 'Flowers',
    });
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    // Stripe's test number for a card that is declined; 4242 4242 4242 4242 is the one that
    // succeeds.
    await payWithTestCard(page, '4000 0000 0000 0002');
    await page.getByTestId('test-card-sheet').getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Payment failed: Your card was declined.').waitFor();
    await page.getByText(/waiting for payment/).waitFor();
    await shoot(page, 'wizard-card-declined');

    // Pays the order already placed. Going through the wizard again would create a second one.
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await payWithTestCard(page, '4242 4242 4242 4242');
    await page.getByTestId('test-card-sheet').getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Delivery request created!').waitFor();
    await page.getByText(dropoff).first().waitFor();
    // The wait above makes sure the list is there; a second order would show the address twice.
    assert.equal(await page.getByText(dropoff).count(), 1, 'one order for the two payments');
  });

  it('closing the sheet says "Payment cancelled" and keeps the wizard', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await openWizard(page);
    await fillWizard(page, {
      pickup: ['1100 Cong', PICKUP],
      dropoff: ['2222 Rio', DROPOFF],
      item: 'Keys',
    });
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await page.getByTestId('test-card-sheet').getByRole('button', { name: 'Close' }).click();
    await page.getByText('Payment cancelled').waitFor();
    // The button now reads Pay Now: the order stands and only its payment is open.
    await page.getByRole('button', { name: 'Pay Now' }).waitFor();
  });
});

describe('the dashboard', () => {
  it('shows a failed load with Retry, which loads the orders', async () => {
    const { page } = session();
    // Set before sign-in, because the dashboard asks for the orders as soon as it opens. Retry
    // succeeds below without clearing it, so the fault is expected to hit just one request.
    await control('/faults', {
      path: '/client/logistics/jobs',
      method: 'GET',
      status: 500,
      body: { message: 'Orders are resting' },
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await page.getByLabel('Email Address').fill(CUSTOMER.email);
    await page.getByLabel('Password', { exact: true }).fill(CUSTOMER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Connection Error').waitFor();
    await page.getByText('Orders are resting').waitFor();
    await shoot(page, 'customer-dashboard-error');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Active Deliveries').waitFor();
  });
});
