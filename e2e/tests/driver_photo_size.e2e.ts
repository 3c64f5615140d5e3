/*
 * Uploads a 2400 by 1200 PNG as proof of delivery and checks the file that was stored. The order
 * is first carried to the drop-off, the page submits the photo with the hand-off code, and the
 * file is then fetched from the URL in the finished job. Its size is read from the JPEG bytes
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shoot, signInAsDriverMode } from '../support/driver_home';
import { bandedPng } from '../support/photos';
import { browserSession } from '../support/harness';
import { carryToDropoff, DRIVER, jobAsCustomer, placeMerchantOrder } from '../support/orders';

const session = browserSession();

/** The width and height in a JPEG's frame header; undefined when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // Keeps the reads inside the buffer; the furthest is the width, at `at + 7` and `at + 8`.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie within the range of frame markers but start no frame, so a size read from
    // them would be meaningless.
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two marker bytes: a segment at 2 with length
    // 16 leads to 20.
    at += 2 + length;
  }
  return undefined;
}

describe('photo size', () => {
  it('sends a large proof photo shrunk to 1600 px on its longest side as a JPEG', async () => {
    const { page } = session();
    const order = await placeMerchantOrder();
    await carryToDropoff(order);

    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByTestId('active-job-banner').click();
    await page.getByTestId('job-action-button').getByText('Complete Delivery with Proof').click();
    await page.getByText('Take photos of the delivered package').waitFor();
    // Waiting starts before the click, or the event could fire unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: bandedPng(2400, 1200, [232, 168, 56], [26, 58, 92]),
    });
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    await shoot(page, 'proof-of-delivery-large-photo');
    const { handoffCode } = await jobAsCustomer(order);
    await page.getByLabel('Hand-off Code').fill(String(handoffCode));
    await page.getByRole('button', { name: 'Submit & Complete Delivery' }).click();
    await page.getByText('Delivery complete', { exact: true }).waitFor();

    const done = await jobAsCustomer(order);
    const [sent] = done.proofOfDelivery?.photos ?? [];
    assert.ok(sent?.url, 'the proof carries the uploaded photo');
    const file = await fetch(sent.url);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await file.arrayBuffer());
    // 2400 shrinks to 1600, a factor of 2/3, so 1200 becomes 800.
    assert.deepEqual(jpegSize(bytes), { width: 1600, height: 800 });
  });
});
