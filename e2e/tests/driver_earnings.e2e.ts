/*
 * Tests the driver's money screens: adding a payout method, cashing out, a refused cash-out and
 * removing the method again. The steps form one chain, because each works on the balance and the
 * methods left by the one before. Card amounts are read as numbers before the payout and compared
 * afterwards, so the test depends on no fixed balance. Direct API calls change the wallet behind
 * the open sheet and confirm the list of methods at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertBarClearOf, browserSession, openApp } from '../support/harness';
import { api, DRIVER, signIn } from '../support/orders';

const session = browserSession();
const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

async function shoot(page: Page, name: string) {
  mkdirSync(SCREENS, { recursive: true });
  // Let sheets finish sliding in and message bars fading in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

async function signInToEarnings(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => window.localStorage.setItem('app_mode', 'driver'));
  // Comes after the init script above, which takes effect when the page loads and makes the app
  // start in driver mode.
  await openApp(page);
  await page.getByLabel('Email Address').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await page.getByText('Wallet Transactions').waitFor();
}

/** The amount on a balance card, as the card shows it. */
async function cardAmount(page: Page, title: string): Promise<number> {
  // Goes from the title to its parent element, so the amount is searched for inside that card and
  // not on the whole screen.
  const card = page.getByText(title, { exact: true }).locator('..');
  // The anchors demand a text that is nothing but an amount, with an optional minus. "-$1,234.50"
  // passes and becomes -1234.5 once the dollar sign and commas are removed.
  const text = await card.getByText(/^-?\$[\d.,]+$/).innerText();
  return Number(text.replace(/[$,]/g, ''));
}

async function walletAvailable(token: string): Promise<number> {
  const reply = await api('GET', '/client/finance/wallet', { user: token });
  // The wallet may be nested at either of two depths or be the reply itself; the first one present
  // is used.
  const wallet = reply.wallet?.data ?? reply.data ?? reply;
  // Reserved and held money cannot be withdrawn, so both are taken off. A missing field counts as
  // zero: a balance of 100 with 20 reserved and nothing held gives 80.
  return wallet.balance - (wallet.reservedBalance ?? 0) - (wallet.heldBalance ?? 0);
}

describe('driver earnings and payouts', () => {
  it('adds a bank method, cashes out within the balance, is refused above it, removes a method', async () => {
    const { page } = session();
    await signInToEarnings(page);
    await shoot(page, 'driver-earnings');
    const availableBefore = await cardAmount(page, 'Available');
    const walletBefore = await cardAmount(page, 'In Wallet');
    const payoutLines = page.getByText('Payout to bank account', { exact: true });
    // The ledger may already list payouts, so their number is noted to recognise the new line
    // later.
    const payoutLinesBefore = await payoutLines.count();
    // A precondition, checked early so that a low balance is reported here and not as a puzzling
    // failure in the cash-out sheet.
    assert.ok(availableBefore > 5, `the demo driver has money to withdraw (${availableBefore})`);

    // A second bank account through the payout methods screens.
    await page.getByText('Manage Payment Methods').click();
    await page.getByText('Frost Bank').waitFor();
    await page.getByText('checking •••• 4821 • 1-3 business days').waitFor();
    await page.getByText('Add Method', { exact: true }).click();
    await page.getByText('Bank Account Details').waitFor();
    // Sent empty: the message bar says what is missing without covering the button.
    await page.getByRole('button', { name: 'Add Payout Method' }).click();
    await page.getByTestId('message-bar').filter({ visible: true }).waitFor();
    await assertBarClearOf(page, page.getByRole('button', { name: 'Add Payout Method' }));
    await shoot(page, 'driver-add-payout-method-missing');
    await page.getByLabel('Bank Name').fill('Lone Star Credit Union');
    await page.getByRole('button', { name: 'Savings' }).click();
    await page.getByLabel('Routing Number').fill('1140000931234');
    // Thirteen digits are typed and the field keeps the first nine.
    assert.equal(await page.getByLabel('Routing Number').inputValue(), '114000093');
    await page.getByLabel('Account Number').fill('000123456789');
    await page.getByLabel('Account Holder Name').fill('Marcus Bell');
    await shoot(page, 'driver-add-payout-method');
    await page.getByRole('button', { name: 'Add Payout Method' }).click();
    await page.getByText('Payout method added successfully!').waitFor();
    await page.getByText('Lone Star Credit Union').waitFor();
    // The list shows just the last four digits of the account number, 6789 of the twelve typed
    // above.
    await page.getByText('savings •••• 6789 • 1-3 business days').waitFor();
    await shoot(page, 'driver-payout-methods');
    await page.getByRole('link', { name: 'Home, back' }).first().click();

    // Cash out five dollars to the default method.
    await page.getByText('Cash Out Now').click();
    const sheet = page.getByTestId('payout-sheet');
    await sheet.getByText('Frost Bank').waitFor();
    await sheet.getByLabel('Amount').fill('5');
    // The button's label follows the typed amount, so waiting for it ensures that the form has
    // taken in the 5.
    await sheet.getByText('Cash Out $5.00').waitFor();
    await shoot(page, 'driver-cash-out-sheet');
    await sheet.getByText('Cash Out $5.00').click();
    await page.getByText('Payout of $5.00 requested!').waitFor();
    // Without a refresh, the cards and the ledger agree.
    await payoutLines.nth(payoutLinesBefore).waitFor();
    // The subtraction is rounded to cents before comparing, since 20.1 - 5 gives
    // 15.100000000000001 in floating point.
    assert.equal(await cardAmount(page, 'Available'), Number((availableBefore - 5).toFixed(2)));
    assert.equal(await cardAmount(page, 'In Wallet'), Number((walletBefore - 5).toFixed(2)));
    await shoot(page, 'driver-earnings-after-cash-out');

    // The balance drains elsewhere while the sheet is open: the backend refuses, the sheet stays.
    await page.getByText('Cash Out Now').click();
    // MAX is pressed before the wallet is drained, so the sheet holds on to an amount that is
    // about to become too high.
    await sheet.getByText('MAX').click();
    const token = await signIn(DRIVER.email, DRIVER.password);
    // Asks the backend for the current figure, then withdraws all but one dollar of it. With 40.00
    // available, 39.00 goes and the 40.00 in the sheet is no longer covered.
    const left = await walletAvailable(token);
    await api('POST', '/client/finance/payouts/request', {
      user: token,
      body: { amount: Number((left - 1).toFixed(2)) },
    });
    // The amount depends on the balance, so the button is matched by the start of its label.
    await sheet.getByRole('button', { name: /^Cash Out \$/ }).click();
    await page.getByText(/Insufficient balance/).waitFor();
    assert.ok(await sheet.isVisible());
    await shoot(page, 'driver-cash-out-refused');
    await sheet.getByLabel('Close').first().click();

    // Remove the new method.
    await page.getByText('Manage Payment Methods').click();
    // The button's name includes the bank, which keeps the default account from being removed by
    // mistake.
    await page.getByLabel('Remove Lone Star Credit Union').click();
    await page.getByText('Are you sure you want to remove Lone Star Credit Union?').waitFor();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Payout method removed').waitFor();
    await page.getByText('Lone Star Credit Union').waitFor({ state: 'detached' });
    const methods = await api('GET', '/client/finance/payout-methods', { user: token });
    const list = Array.isArray(methods) ? methods : (methods.data ?? methods.items ?? []);
    // One method is left, so the removal reached the backend and the account that was there at the
    // start is untouched.
    assert.equal(list.length, 1);
  });
});
