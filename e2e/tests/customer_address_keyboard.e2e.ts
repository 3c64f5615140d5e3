/*
 * Exercises the address suggestions of the order wizard by keyboard, following the combobox
 * pattern in which the focus stays in the input while an ARIA attribute points at the highlighted
 * option. After each group of keys the test compares that state or the field's text with the
 * expected address. The steps build on one another, since each arrow press starts from the
 * highlight left by the one before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession } from '../support/harness';
import { CUSTOMER, openWizard, shoot, signInAs } from '../support/customer';

const session = browserSession();

/**
 * Listed in the order the suggestions appear, because the arrow steps below are checked by index.
 */
const LAMARS = [
  '4001 S Lamar Blvd, Austin, TX 78704',
  '4477 S Lamar Blvd, Austin, TX 78745',
  '7301 N Lamar Blvd, Austin, TX 78752',
];

/** The field's combobox state: open or not, and the option its active descendant names. */
async function comboboxState(page: Page, label: string) {
  // The function runs inside the browser, where this file's variables do not exist, so the label
  // is passed in as an argument.
  return page.evaluate((name) => {
    const field = document.querySelector(`input[aria-label="${name}"]`);
    // Holds the id of the highlighted option. With nothing highlighted, both the active and the
    // selected value come back as null.
    const active = field?.getAttribute('aria-activedescendant');
    const option = active ? document.getElementById(active) : null;
    return {
      role: field?.getAttribute('role'),
      expanded: field?.getAttribute('aria-expanded'),
      list: document
        .getElementById(field?.getAttribute('aria-controls') ?? '')
        ?.getAttribute('role'),
      active: option?.getAttribute('aria-label') ?? null,
      selected: option?.getAttribute('aria-selected') ?? null,
      focused: document.activeElement === field,
    };
  }, label);
}

describe('address suggestions with the keyboard', () => {
  it('moves through the suggestions with the arrows, picks one with Enter and closes with Escape', async () => {
    const { page } = session();
    await signInAs(page, CUSTOMER);
    await openWizard(page);

    const pickup = page.getByRole('combobox', { name: 'Pickup Address *' });
    await pickup.focus();
    await page.keyboard.type('Lamar', { delay: 40 });
    await page.getByRole('listbox').waitFor();
    // Needs only to be in the page, not visible, so a count meant for screen readers passes too.
    await page.getByText('3 suggestions', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await page.getByRole('option').count(), 3);

    // Nothing is highlighted at first: one Down reaches index 0, the second index 1.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await comboboxState(page, 'Pickup Address *'), {
      role: 'combobox',
      expanded: 'true',
      list: 'listbox',
      active: LAMARS[1],
      selected: 'true',
      focused: true,
    });
    await shoot(page, 'wizard-suggestion-highlighted');
    await page.keyboard.press('ArrowUp');
    assert.equal((await comboboxState(page, 'Pickup Address *')).active, LAMARS[0]);
    // Up from index 0 wraps round to the last, index 2.
    await page.keyboard.press('ArrowUp');
    assert.equal((await comboboxState(page, 'Pickup Address *')).active, LAMARS[2]);
    // Down from the last wraps to the first.
    await page.keyboard.press('ArrowDown');
    // From index 2 the two presses go to 0 and then 1, so Enter picks the second address.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await pickup.inputValue(), LAMARS[1]);
    const picked = await comboboxState(page, 'Pickup Address *');
    assert.equal(picked.expanded, 'false');
    assert.equal(picked.focused, true, 'the keyboard stays in the field');

    // Escape closes the list and leaves the text as typed.
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Contact Name',
    );
    const dropoff = page.getByRole('combobox', { name: 'Dropoff Address *' });
    await dropoff.focus();
    await page.keyboard.type('Research', { delay: 40 });
    await page.getByRole('listbox').waitFor();
    // Highlights an option before Escape, to show that a highlight alone does not replace the
    // typed text.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await dropoff.inputValue(), 'Research');
    assert.equal((await comboboxState(page, 'Dropoff Address *')).expanded, 'false');
    // The wizard stays open: Escape belonged to the list.
    await page.getByText('Pickup Location', { exact: true }).waitFor();
    await shoot(page, 'wizard-suggestions-keyboard-done');
  });
});
