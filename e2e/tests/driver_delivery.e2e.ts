/*
 * Takes a driver through a whole delivery in the browser and checks each stage against both the
 * screen and the backend. The first test goes from an offered order through the entries of `STEPS`
 * to the proof, then compares the dashboard's figures with those read before the job. The second
 * starts from a job accepted through the API and makes its first step fail, to show that the
 * driver's note and photo survive for another try. Orders are placed before the sign-in, and the
 * customer's view of the job supplies the hand-off code and the final state.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { browserSession, control, openApp } from '../support/harness';
import { attachPhoto } from '../support/photos';
import { api, DRIVER, jobAsCustomer, placeMerchantOrder, signIn } from '../support/orders';

const session = browserSession();
const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

// ---- steps ----

async function shoot(page: Page, name: string) {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

async function signInAsDriver(page: Page) {
  // Start in driver mode, as a driver who used it last.
  await page.addInitScript(() => window.localStorage.setItem('app_mode', 'driver'));
  // The stored mode is applied while the page loads, so the script above has to be registered
  // before this call.
  await openApp(page);
  await page.getByLabel('Email Address').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

function actionButton(page: Page): Locator {
  // A locator is looked up anew at each use, so this finds the button whatever label the current
  // step gives it.
  return page.getByTestId('job-action-button');
}

/**
 * The order is the job's own: each button appears once the step before it has gone through.
 * `button` is the label on the job screen and again inside the sheet, `next` is the text that
 * proves the step was taken, and `shot` is the end of the picture's name.
 */
const STEPS = [
  {
    button: 'Start Navigation to Pickup',
    next: 'Navigating to pickup location...',
    shot: 'enroute-pickup',
  },
  {
    button: 'Arrived at Pickup',
    next: 'You have arrived. Collect the package.',
    shot: 'arrived-pickup',
  },
  {
    button: 'Confirm Package Picked Up',
    next: 'Package collected. Head to dropoff.',
    shot: 'picked-up',
  },
  {
    button: 'Start Navigation to Dropoff',
    next: 'Navigating to dropoff location...',
    shot: 'enroute-dropoff',
  },
  {
    button: 'Arrived at Dropoff',
    next: 'You have arrived. Complete delivery with proof.',
    shot: 'arrived-dropoff',
  },
] as const;

/** The dashboard's money and delivery counters, read from its text. */
function figures(text: string) {
  // Fails with the pattern in its message when the text is missing, instead of letting NaN reach
  // the sums. Thousands separators are dropped, so "1,234.50" becomes 1234.5.
  const number = (pattern: RegExp) => {
    const match = pattern.exec(text);
    assert.ok(match, `no ${pattern} in the dashboard`);
    return Number(match[1].replace(/,/g, ''));
  };
  // The patterns rely on the line order of the page's text. Earnings stand after their label, so
  // "Today\n$42.10" gives 42.1, while the counters stand before theirs, so "\n3\nToday\n" gives 3.
  // Moving a label on the dashboard breaks these patterns.
  return {
    earningsToday: number(/Today\n\$([\d,.]+)/),
    deliveriesToday: number(/\n(\d+)\nToday\n/),
    deliveriesAllTime: number(/\n(\d+)\nAll Time\n/),
  };
}

describe('carrying a job', () => {
  it('goes online, takes an order, carries it through every step and completes it with proof', async () => {
    const { page } = session();
    await page.setViewportSize({ width: 390, height: 844 });
    const order = await placeMerchantOrder();

    await signInAsDriver(page);
    await page.getByText('Recent Rides').waitFor();
    // The text is saved before the job starts and parsed at the end, as the base for the sums.
    const before = await page.locator('body').innerText();
    await page.getByRole('switch', { name: 'Go online' }).click();
    // The switch is named after what pressing it would do, so "Go offline" means that the driver
    // is now online.
    await page.getByRole('switch', { name: 'Go offline' }).waitFor();

    // The order is offered in the Jobs tab.
    await page.getByRole('tab', { name: 'Jobs' }).click();
    // Other orders may be on offer too, so the card is picked by this order's number.
    const card = page.getByTestId('job-card').filter({ hasText: order.jobNumber });
    await card.waitFor();
    await card.getByRole('button', { name: 'Accept' }).click();
    await page.getByTestId('active-job-banner').click();

    // The active job screen.
    await page.getByText('Tap below to start navigation to pickup').waitFor();
    await page.getByText('1100 Congress Ave, Austin, TX 78701').waitFor();
    await shoot(page, 'active-job-assigned');

    // Extra photos from the menu.
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Add Photos' }).click();
    const photosSheet = page.getByTestId('add-photos-sheet');
    // The photo's category is chosen first, then the file, all within the sheet so that buttons of
    // the screen behind it do not match.
    await photosSheet.getByRole('button', { name: 'pickup' }).click();
    await attachPhoto(
      page,
      photosSheet.getByRole('button', { name: 'Gallery' }),
      'parcel.png',
      [200, 80, 40],
    );
    // The count in the label shows that the file was taken in; pressing earlier could find no
    // photo to send.
    await photosSheet.getByRole('button', { name: 'Add 1 Photo' }).waitFor();
    await shoot(page, 'add-photos-sheet');
    await photosSheet.getByRole('button', { name: 'Add 1 Photo' }).click();
    await page.getByText('1 photo(s) added').waitFor();

    // Every step through the status sheet, each with a note and a photo.
    for (const [i, step] of STEPS.entries()) {
      // This press opens the sheet; the step itself is sent by the button of the same label inside
      // it. Both lookups are scoped for that reason.
      await actionButton(page).getByText(step.button).click();
      const sheet = page.getByTestId('advance-status-sheet');
      await sheet.getByPlaceholder('Add notes (optional)').fill(`Step ${i + 1} note`);
      // The green value grows with the step, from 90 for the first to 210 for the fifth, so each
      // photo has its own colour and stays within 0 to 255.
      await attachPhoto(page, sheet.getByRole('button', { name: 'Gallery' }), `step${i}.png`, [
        40,
        90 + i * 30,
        160,
      ]);
      await sheet.getByRole('img', { name: 'Photo 1' }).waitFor();
      if (i === 0) await shoot(page, 'advance-status-sheet');
      await sheet.getByRole('button', { name: step.button }).click();
      await page.getByText(step.next).waitFor();
      // The sheet must be gone before the next pass, which looks for a sheet with the same test id
      // and could otherwise fill in the old one.
      await sheet.waitFor({ state: 'detached' });
      // Pictures are kept for arriving at the pickup, driving to the dropoff and arriving there,
      // which are indexes 1, 3 and 4.
      if (i === 1 || i === 3 || i === 4) await shoot(page, `active-job-${step.shot}`);
    }
    await page.getByText('Proof of Delivery Required').waitFor();

    // Proof of delivery, which completes the job.
    await actionButton(page).getByText('Complete Delivery with Proof').click();
    await page.getByText('Take photos of the delivered package').waitFor();
    // The photos from the earlier steps do not carry over: the proof starts empty and needs its
    // own.
    await page.getByText('No photos added yet').waitFor();
    await shoot(page, 'proof-of-delivery-empty');
    await attachPhoto(
      page,
      page.getByRole('button', { name: 'Gallery' }),
      'doorstep.png',
      [30, 160, 90],
    );
    await page.getByLabel('Recipient Name').fill('Rio Receiver');
    await page.getByLabel('Notes (optional)').fill('Handed over at the door');
    // The customer reads the hand-off code on their tracking screen and tells the driver.
    const { handoffCode } = await jobAsCustomer(order);
    await page.getByLabel('Hand-off Code').fill(String(handoffCode));
    // The hint about missing parts goes away once the photo, the name and the code are in, so the
    // form is ready to submit.
    await page.getByTestId('proof-missing').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await shoot(page, 'proof-of-delivery-filled');
    await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();

    // The completion screen says what the job paid.
    await page.getByText('Delivery complete', { exact: true }).waitFor();
    // Read after the completion screen appears, so the status and the proof are those the backend
    // stored.
    const done = await jobAsCustomer(order);
    assert.equal(done.status, 'completed');
    assert.equal(done.proofOfDelivery?.recipientName, 'Rio Receiver');
    assert.equal(done.proofOfDelivery?.type, 'photo');
    // One photo, the doorstep one; the pictures from the steps are not part of the proof.
    assert.equal(done.proofOfDelivery?.photos?.length, 1);
    assert.equal(done.proofOfDelivery?.pin, handoffCode);
    // The pay comes from the backend and is the expected value twice: on the completion screen and
    // in the dashboard's earnings.
    const pay = done.driverPay.total as number;
    await page
      .getByText(`$${pay.toFixed(2)}`, { exact: true })
      .first()
      .waitFor();
    await page.getByText(order.jobNumber, { exact: true }).waitFor();
    await page.getByText('Jobs offered now').waitFor();
    await shoot(page, 'delivery-complete');

    // Back home: the dashboard counts the delivery and its pay.
    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('Recent Rides').waitFor();
    await page.getByText(order.jobNumber).first().waitFor();
    // `innerText()` takes the page as it is, so the job's row and a money figure are awaited
    // before the text is read.
    await page.getByText('$', { exact: false }).first().waitFor();
    const after = await page.locator('body').innerText();
    const expected = figures(before);
    const seen = figures(after);
    // Both sides are compared as text with two decimals, because sums of fractions drift: 0.1 +
    // 0.2 is 0.30000000000000004, yet both sides read "0.30".
    assert.equal(seen.earningsToday.toFixed(2), (expected.earningsToday + pay).toFixed(2));
    // Exactly one more delivery is expected, so no other job of this driver may be completed
    // between the two readings.
    assert.equal(seen.deliveriesToday, expected.deliveriesToday + 1);
    assert.equal(seen.deliveriesAllTime, expected.deliveriesAllTime + 1);
    await shoot(page, 'dashboard-after-delivery');

    // The delivery history lists it; its detail shows the step photos and the proof.
    await page.getByText('See All', { exact: true }).click();
    // The same card may also sit in a hidden screen below the history, so the filter asks for the
    // one that can be seen.
    await page.getByTestId('job-card').filter({ hasText: order.jobNumber, visible: true }).click();
    const photos = page.getByTestId('photos-section');
    await photos.waitFor();
    // Counts labels such as "pickup photo 1" inside this section and compares them with the job's
    // images, so the number holds however many photos the steps added.
    assert.equal(await photos.getByLabel(/ photo \d+$/).count(), done.images.length);
    const proof = page.getByTestId('proof-section');
    await proof.getByLabel('Proof photo 1').waitFor();
    await shoot(page, 'job-detail-after-delivery');
  });

  it('keeps the note and the photo when a step fails, and sends them again', async () => {
    const { page } = session();
    await page.setViewportSize({ width: 390, height: 844 });
    const order = await placeMerchantOrder();
    const driverToken = await signIn(DRIVER.email, DRIVER.password);
    // The driver is put online and given the job through the API, so the browser part can begin at
    // the active job.
    await api('PUT', '/client/logistics/availability', {
      user: driverToken,
      body: { availability: 'online' },
    });
    await api('PUT', `/client/logistics/jobs/${order.jobId}/accept`, { user: driverToken });
    await control('/faults', {
      path: `/client/logistics/jobs/${order.jobId}/start-pickup`,
      method: 'PUT',
      status: 503,
      body: { message: 'Dispatch is busy, try again' },
    });

    await signInAsDriver(page);
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByTestId('active-job-banner').click();

    // Directions and the dialer open in other apps (here: new windows of the browser).
    await page
      .context()
      .route('https://www.google.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maps</p>' }),
      );
    // The map stub above is set on the context because routes of a single page do not cover a
    // popup it opens. The wait for the popup begins before the click, so the new window cannot be
    // missed.
    const maps = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Navigate to pickup' }).click();
    // The full address is compared, so the destination must be the pickup's latitude and
    // longitude, in that order.
    assert.equal(
      (await maps).url(),
      'https://www.google.com/maps/dir/?api=1&destination=30.2747,-97.7404&travelmode=driving',
    );
    await (await maps).close();

    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByText('Need Help?').waitFor();
    await page.waitForTimeout(600);
    await shoot(page, 'active-job-help-sheet');
    await page.getByRole('button', { name: 'FAQ' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'View Items' }).click();
    await page.getByTestId('items-sheet').getByText('Qty: 1').waitFor();
    await page.waitForTimeout(600);
    await shoot(page, 'active-job-items-sheet');
    await page.getByTestId('items-sheet').getByRole('button', { name: 'Close' }).click();

    // The first press for this step; the fault registered earlier makes its request fail with
    // status 503.
    await actionButton(page).getByText('Start Navigation to Pickup').click();
    const sheet = page.getByTestId('advance-status-sheet');
    await sheet.getByPlaceholder('Add notes (optional)').fill('Parking at the back');
    // Uses the Camera button where the other steps use Gallery, so both ways of adding a photo are
    // covered.
    await attachPhoto(page, sheet.getByRole('button', { name: 'Camera' }), 'car.png', [90, 90, 90]);
    await sheet.getByRole('img', { name: 'Photo 1' }).waitFor();
    await sheet.getByRole('button', { name: 'Start Navigation to Pickup' }).click();

    // The message can show in more than one place, and a strict locator would reject several
    // matches, hence `first()`.
    await page.getByText('Dispatch is busy, try again').first().waitFor();
    // The sheet is still open with its text in place, although the request was refused.
    assert.equal(
      await sheet.getByPlaceholder('Add notes (optional)').inputValue(),
      'Parking at the back',
    );
    assert.ok(await sheet.getByRole('img', { name: 'Photo 1' }).isVisible());
    await page.waitForTimeout(500);
    await shoot(page, 'advance-status-sheet-failed');

    // Pressed again with nothing filled in anew, so whatever reaches the backend is what the sheet
    // kept. The test does not clear the fault in between and expects this try to pass.
    await sheet.getByRole('button', { name: 'Start Navigation to Pickup' }).click();
    await page.getByText('Navigating to pickup location...').waitFor();
    // The failure's text leaves the action area once the step went through.
    assert.equal(
      await page.getByTestId('action-area').getByText('Dispatch is busy, try again').count(),
      0,
    );
    const job = await jobAsCustomer(order);
    assert.equal(job.status, 'en_route_pickup');
    // One image after two tries: the failed one left no extra copy on the job.
    assert.equal(job.images.length, 1);
    // The note is looked up on the timeline entry of this step, which ties it to the step and not
    // just to the job.
    const event = job.timeline.find((e: { event: string }) => e.event === 'en_route_pickup');
    assert.equal(event?.notes, 'Parking at the back');
  });
});
