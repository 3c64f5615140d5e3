/*
 * Walks a driver through the job chat, issue reporting and the photo views against a running
 * backend. The first test prepares an accepted order, sends messages, forces one send to fail and
 * then files an issue with a photo. The second adds a photo to a finished job through the API and
 * inspects that job's detail screen. Data is prepared before the sign-in, so the app finds it on
 * its first load. Reopening the chat and the issue list shows that what was sent has been stored.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { acceptedOrder, addJobPhoto } from '../support/driver_chat';
import { bandedPng } from '../support/photos';
import { assertBarClearOf, browserSession, control, openApp } from '../support/harness';
import { DRIVER, signIn } from '../support/orders';

const session = browserSession();
const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

async function shoot(page: Page, name: string) {
  // With `recursive`, an existing folder is no error, so each shot can ask for it.
  mkdirSync(SCREENS, { recursive: true });
  // Let a sheet finish sliding in; the picture only, nothing is asserted on time.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

async function signInAsDriver(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  // Start in driver mode, as a driver who used it last.
  await page.addInitScript(() => window.localStorage.setItem('app_mode', 'driver'));
  // An init script runs when a page loads, so the app is opened after the script is registered;
  // the other way round, the app would start without the stored mode.
  await openApp(page);
  await page.getByLabel('Email Address').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  // The composer's hint may be drawn as text or be an input's placeholder, and either one means
  // that the chat is ready.
  await page
    .getByText('Type a message...')
    .or(page.getByPlaceholder('Type a message...'))
    .waitFor();
}

/** The top bar's back arrow of the screen on top (screens below stay in the page, hidden). */
async function back(page: Page) {
  // Accepts a link whose name ends in ", back", such as "Home, back", or is exactly "Go back".
  await page
    .getByRole('link', { name: /, back$|^Go back$/ })
    .filter({ visible: true })
    .click();
}

describe('job chat and issues', () => {
  it('chats with the customer and reports an issue with a photo on the job in progress', async () => {
    const { page } = session();
    const order = await acceptedOrder();
    await signInAsDriver(page);

    await page.getByText(order.jobNumber).first().click();
    await openChat(page);
    await page.getByText('No messages yet').waitFor();

    // The exact match tells the quick reply "On my way" from the message it sends, which ends in
    // an exclamation mark. Without it, the first text would also match the sent message.
    await page.getByText('On my way', { exact: true }).click();
    await page.getByText('On my way!', { exact: true }).waitFor();
    const input = page.getByPlaceholder('Type a message...');
    await input.fill('  Is the side gate open?  ');
    await input.press('Enter');
    await page.getByText('Is the side gate open?', { exact: true }).waitFor();
    // An emptied field shows that the composer let go of the text once it was sent.
    assert.equal(await input.inputValue(), '');
    await shoot(page, 'driver-chat');

    // A failed send says so above the composer, not over the send button.
    await control('/faults', {
      path: `/client/logistics/jobs/${order.jobId}/messages`,
      method: 'POST',
      status: 500,
      body: { message: 'Server error' },
    });
    // The fault set above answers a POST to this job's messages with status 500, so this send
    // fails while the two earlier ones went through.
    await input.fill('Ringing the bell');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByTestId('message-bar').filter({ visible: true }).waitFor();
    // The bar must be visible before its position is compared, hence the wait above. Both the send
    // button and the quick reply have to stay uncovered, since the driver needs them to try again.
    await assertBarClearOf(page, page.getByRole('button', { name: 'Send message' }));
    await assertBarClearOf(page, page.getByText('On my way', { exact: true }));
    await shoot(page, 'driver-chat-send-failed');

    // Reopened, the chat shows both messages from the backend.
    await back(page);
    // Opening the chat anew makes it load its messages, so texts held just by the earlier screen
    // would not be enough.
    await openChat(page);
    await page.getByText('On my way!', { exact: true }).waitFor();
    await page.getByText('Is the side gate open?', { exact: true }).waitFor();
    await back(page);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('Report Issue', { exact: true }).click();
    await page.getByText('What kind of issue?').waitFor();
    await page.getByText('Wrong Address', { exact: true }).click();
    await page.getByPlaceholder('Add more details (optional)').fill('Building number is missing');
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'door.png',
      mimeType: 'image/png',
      buffer: bandedPng(64, 64, [232, 168, 56], [26, 58, 92]),
    });
    // The photo has to be on the form before it is submitted, or the issue could go out without
    // it.
    await page.getByTestId('issue-photo').waitFor();
    await shoot(page, 'driver-report-issue');
    await page.getByTestId('submit-issue').click();
    await page.getByText('Issue reported successfully').waitFor();
    await assertBarClearOf(page, page.getByTestId('job-action-button'));
    await shoot(page, 'driver-issue-reported');
    // The list is pictured once the message bar has gone.
    await page.getByTestId('message-bar').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('View Issues', { exact: true }).click();
    await page.getByText('Reported Issues').waitFor();
    // Locators are strict, so each text below must match in one place across the issue rows. A
    // second open issue on this job would make the wait for "OPEN" fail.
    const row = page.getByTestId('issue-row');
    await row.getByText('Wrong Address').waitFor();
    await row.getByText('Building number is missing').waitFor();
    await row.getByText('OPEN').waitFor();
    await shoot(page, 'driver-issues-sheet');
  });

  it('shows a finished job in full and one of its photos full screen', async () => {
    const { page } = session();
    // The token serves the API call below; the browser signs in separately through the form.
    const driverToken = await signIn(DRIVER.email, DRIVER.password);
    // OZ-0904 is one of the demo driver's completed jobs.
    await addJobPhoto(
      driverToken,
      'job_demo_04',
      'damage',
      bandedPng(120, 90, [39, 174, 96], [231, 76, 60]),
    );
    await signInAsDriver(page);

    // Two levels of tabs: the first picks the screen, the second the list of finished jobs within
    // it.
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByRole('tab', { name: 'Past Jobs' }).click();
    await page.getByText('OZ-0904').first().click();
    await page.getByTestId('status-section').waitFor();
    await page.getByText('Completed:', { exact: false }).waitFor();
    await page.getByRole('heading', { name: 'Earnings' }).filter({ visible: true }).waitFor();
    await page.getByTestId('photo-tile').first().waitFor();
    await shoot(page, 'driver-job-detail');

    // A photo added from the card shows up after the job is fetched again.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'dock.png',
      mimeType: 'image/png',
      buffer: bandedPng(48, 48, [52, 152, 219], [255, 255, 255]),
    });
    // The button counts the chosen photos, so finding it under this name also confirms that the
    // picked file was taken in.
    await page.getByRole('button', { name: 'Add 1 Photo' }).click();
    await page.getByText('1 photo(s) added').waitFor();
    // The message alone shows that the upload was accepted; this named tile shows that the card
    // was redrawn with the new photo.
    await page.getByRole('button', { name: 'other photo 2' }).waitFor();

    await page.getByRole('button', { name: 'damage photo 1' }).click();
    await page.getByTestId('full-screen-image').waitFor();
    await page.getByText('DAMAGE', { exact: true }).waitFor();
    await shoot(page, 'driver-full-screen-image');
    // A click zooms in, and the enlarged photo scrolls.
    await page.getByTestId('zoomable-image').click();
    await shoot(page, 'driver-full-screen-image-zoomed');
    // Escape closes the photo.
    await page.keyboard.press('Escape');
    await page.getByTestId('full-screen-image').waitFor({ state: 'hidden' });
    // The filter demands a detail screen that can be seen, not one merely left in the page, so
    // Escape must have closed just the photo.
    await page.getByTestId('status-section').filter({ visible: true }).waitFor();
  });
});
