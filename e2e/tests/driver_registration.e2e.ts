/*
 * Takes a new account from the invitation to drive, through a refused form, to an application
 * awaiting approval. The account is created for this case because the flow needs a user without a
 * driver profile. Only the year changes between the two submissions, so the second succeeds with
 * the values kept from the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newAccount, shoot, signInAsDriverMode } from '../support/driver_home';
import { browserSession } from '../support/harness';

const session = browserSession();

describe('applying to drive', () => {
  it('a user without a driver profile applies with a vehicle and sees the application under review', async () => {
    const { page } = session();
    const account = await newAccount();
    await signInAsDriverMode(page, account.email, account.password);

    // The home invites registration and has no online button yet.
    await page.getByText('Become a Driver').waitFor();
    await page
      .getByText('Register to start earning by delivering packages across Orvik.')
      .waitFor();
    // `count()` does not wait, so a 0 means something only after the texts above have shown that
    // the home is loaded.
    assert.equal(await page.getByRole('switch', { name: 'Go online' }).count(), 0);
    await shoot(page, 'driver-home-not-registered');
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByText('Want to drive for Orvik Ziverir?').waitFor();
    await shoot(page, 'driver-jobs-not-registered');

    await page.getByRole('button', { name: 'Apply to Drive' }).click();
    await page.getByText('Vehicle Information').waitFor();
    // The button's name includes the current value, so this lookup also checks that Car is the
    // default. After the choice the name reads `Vehicle Type: Scooter`.
    await page.getByRole('button', { name: 'Vehicle Type: Car' }).click();
    await page.getByRole('radio', { name: 'Scooter' }).click();
    await page.getByRole('button', { name: 'State: TX' }).click();
    await page.getByRole('radio', { name: 'OK' }).click();
    await page.getByLabel('Make').fill('Vespa');
    await page.getByLabel('Model').fill('Primavera');
    await page.getByLabel('Year').fill('1900');
    await page.getByLabel('Color').fill('Mint');
    await page.getByLabel('License Plate').fill('ok 4711');
    // The field itself turns the plate into upper case, before anything is submitted.
    assert.equal(await page.getByLabel('License Plate').inputValue(), 'OK 4711');

    // The backend refuses the year: its message shows and nothing entered is lost.
    await page.getByRole('button', { name: 'Apply to Drive' }).click();
    await page.getByText('Vehicle year is not valid').waitFor();
    assert.equal(await page.getByLabel('Make').inputValue(), 'Vespa');
    assert.equal(await page.getByLabel('License Plate').inputValue(), 'OK 4711');
    // The picker has to keep its choice after the refusal, just as the text fields do.
    await page.getByRole('button', { name: 'Vehicle Type: Scooter' }).waitFor();
    await shoot(page, 'driver-registration-error');

    await page.getByLabel('Year').fill('2021');
    await shoot(page, 'driver-registration');
    // Enter in this field submits the form, a second way besides the button used for the first
    // try.
    await page.getByLabel('License Plate').press('Enter');

    // Back on the home: the jobs tab offers going online; the dashboard says the application waits.
    await page.getByText('You are offline').waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('Under Review', { exact: true }).waitFor();
    await page
      .getByText('Your application is under review. We will notify you once approved.')
      .waitFor();
    await page.getByText('Awaiting Approval', { exact: true }).waitFor();
    // The switch is already there while approval is pending, unlike on the home of an account that
    // has not applied.
    await page.getByRole('switch', { name: 'Go online' }).waitFor();
    await shoot(page, 'driver-home-under-review');
  });
});
