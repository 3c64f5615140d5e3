/*
 * Drives the customer's delivery wizard in a browser to check what it keeps between visits. The
 * first test saves a pickup and a draft in one pass, reloads the page, then refills the form from
 * each of the two sheets, so its later steps rest on what the earlier ones stored. The second
 * leaves a half-filled wizard and takes the offer to save it. Field contents are read by label and
 * compared with the text typed before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession } from '../support/harness';
import {
  CUSTOMER,
  DROPOFF,
  PICKUP,
  chooseAddress,
  openWizard,
  shoot,
  signInAs,
} from '../support/customer';

const session = browserSession();

/**
 * Reads the value once and does not retry until it matches, so the form must already be filled
 * when this is called.
 */
const inputValue = (page: Page, label: string) => page.getByLabel(label).inputValue();

describe('drafts and saved pickups', () => {
  it('saves a pickup and a draft that refill the wizard, also after a reload', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await openWizard(page);
    await chooseAddress(page, 'Pickup Address *', '1100 Cong', PICKUP);
    await page.getByLabel('Contact Name').fill('Ada Lovelace');
    await page.getByLabel('Phone', { exact: true }).fill('512-555-0100');
    await page.getByRole('checkbox', { name: 'Save pickup for later' }).click();
    await chooseAddress(page, 'Dropoff Address *', '2222 Rio', DROPOFF);
    await page.getByLabel('Recipient Name').fill('Grace Hopper');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The notice is awaited after Continue, not after the checkbox is ticked.
    await page.getByText('Pickup location saved').waitFor();
    await page.getByLabel('What are you sending? *').fill('Birthday cake');
    await page.getByRole('button', { name: 'Save as Draft' }).click();
    await page.getByText('Draft saved').waitFor();
    await page.getByRole('button', { name: 'Send a Package' }).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Send a Package' }).waitFor();
    await openWizard(page);
    await page.getByRole('button', { name: 'Drafts' }).waitFor();
    await shoot(page, 'wizard-with-drafts-and-saved');

    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await page.getByText('Saved Pickup Locations').waitFor();
    await shoot(page, 'saved-pickups-sheet');
    await page.getByRole('button', { name: PICKUP, exact: true }).click();
    assert.equal(await inputValue(page, 'Pickup Address *'), PICKUP);
    assert.equal(await inputValue(page, 'Contact Name'), 'Ada Lovelace');
    // The saved pickup leaves the drop-off empty, so the drop-off found further down can only come
    // from the draft.
    assert.equal(await inputValue(page, 'Dropoff Address *'), '');

    await page.getByRole('button', { name: 'Drafts' }).click();
    await page.getByText('Saved Drafts').waitFor();
    await shoot(page, 'drafts-sheet');
    // A draft is listed under its pickup address, just like a saved pickup, so the same name is
    // clicked in both sheets.
    await page.getByRole('button', { name: PICKUP, exact: true }).click();
    assert.equal(await inputValue(page, 'Dropoff Address *'), DROPOFF);
    assert.equal(await inputValue(page, 'Recipient Name'), 'Grace Hopper');
    // A resumed draft leaves the list.
    assert.equal(await page.getByRole('button', { name: 'Drafts' }).count(), 0);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The draft was saved on the package step but reopens on the addresses, so Continue is needed
    // to reach this field.
    assert.equal(await inputValue(page, 'What are you sending? *'), 'Birthday cake');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Delivery Price').waitFor();
  });

  it('leaving with entered data offers to save a draft', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await openWizard(page);
    // One filled field is enough to bring up the question on leaving.
    await page.getByLabel('Contact Name').fill('Ada Lovelace');
    await page.getByRole('link', { name: 'Home, back' }).first().click();
    await page.getByText('Save this delivery?').waitFor();
    await shoot(page, 'wizard-leave-dialog');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await page.getByText('Draft saved').waitFor();
    await openWizard(page);
    await page.getByRole('button', { name: 'Drafts' }).waitFor();
  });
});
