/*
 * Checks what the app shows when the backend refuses a session or cannot deliver the earnings.
 * Sessions are ended on the server through `control`, once followed by a reload and once with the
 * app left open, and both must lead to the sign-in screen. The earnings case answers one request
 * with 503 and expects a retry to recover.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession, control } from '../support/harness';
import { shoot, signInAsDriverMode } from '../support/driver_home';
import { CUSTOMER, signInAs } from '../support/customer';
import { DRIVER } from '../support/orders';

const session = browserSession();

const EXPIRED = 'Your session has expired. Please sign in again.';

describe('a session the backend no longer accepts', () => {
  it('returns to the sign-in screen with the expiry message, signed out for good', async () => {
    const { page } = session();
    // Fake timers that run in step with real time until fast-forwarded.
    await page.clock.install();
    // Signing in comes after the clock is installed, so the timers the app starts can be
    // fast-forwarded.
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('tab', { name: 'Earnings' }).waitFor();

    // Ended on the server while the app was closed: the restored sign-in is refused.
    await control('/revoke-user-tokens', { email: DRIVER.email });
    await page.reload();

    await page.getByText(EXPIRED).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // These counts do not wait, so they come after the sign-in screen is up.
    assert.equal(await page.getByText('Connection Error').count(), 0);
    assert.equal(await page.getByText('$0.00').count(), 0);
    await shoot(page, 'session-expired');

    // Nothing keeps asking the backend on the sign-in screen: no poll, no position report.
    const asked: string[] = [];
    // Registered only now, so the refused requests that led to the sign-in screen are not counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/client/')) asked.push(request.url());
    });
    // Jumps two minutes ahead without a real wait. Due timers fire at most once, which is enough,
    // as a single request would already fill the list.
    await page.clock.fastForward('02:00');
    await page.getByText(EXPIRED).waitFor();
    assert.deepEqual(asked, []);

    // The stored sign-in is gone: a reload starts at the sign-in screen.
    const stored = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => key.includes('access_token')),
    );
    // Keys are matched by substring, so a prefix before `access_token` does not hide a leftover.
    assert.deepEqual(stored, []);
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Earnings' }).count(), 0);
  });
});

describe('a session ended while the app is open', () => {
  it('the next request returns to the sign-in screen instead of a Connection Error', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await control('/revoke-user-tokens', { email: CUSTOMER.email });
    // Opening the tab makes the app send a request, which is how it learns that its session has
    // ended.
    await page.getByRole('tab', { name: 'Orders' }).click();

    await page.getByText(EXPIRED).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.getByText('Connection Error').count(), 0);
  });
});

describe('earnings that cannot be loaded', () => {
  it('say so with Retry instead of $0.00, and Retry shows them', async () => {
    const { page } = session();
    // With `count: 1` only the first wallet request fails, so Retry gets through. The case relies
    // on that first request coming from the Earnings tab.
    await control('/faults', { path: '/client/finance/wallet', status: 503, count: 1 });
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('tab', { name: 'Earnings' }).click();

    await page.getByText('Something went wrong').waitFor();
    await page.getByText('Server error - Please try again later').waitFor();
    assert.equal(await page.getByText('$0.00').count(), 0);
    await shoot(page, 'earnings-load-failed');

    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Wallet Transactions').waitFor();
    assert.equal(await page.getByText('Something went wrong').count(), 0);
  });
});
