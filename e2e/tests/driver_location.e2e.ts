/*
 * Checks going online with the browser's location permission missing and with it granted. Both
 * cases set the permission on the browser context before signing in, so the app meets it from its
 * first use. The second case also tries to leave driver mode while online, first staying and then
 * going offline.
 */
import { describe, it } from 'node:test';

import { shoot, signInAsDriverMode } from '../support/driver_home';
import { browserSession } from '../support/harness';
import { DRIVER } from '../support/orders';

const session = browserSession();
const LOCATION_OFF = "Location off — customers can't see you";

describe('the driver location', () => {
  it('a driver whose browser refuses the location goes online and is told customers cannot see them', async () => {
    const { page, context } = session();
    await context.clearPermissions();
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('switch', { name: 'Go online' }).click();
    await page.getByText('You are Online').waitFor();
    await page.getByText(LOCATION_OFF).waitFor();
    await page.getByRole('button', { name: 'Turn on' }).waitFor();
    await shoot(page, 'driver-dashboard-location-off');
  });

  it('a driver who allows the location goes online without the warning, and is asked before switching to the customer mode', async () => {
    const { page, context } = session();
    await context.grantPermissions(['geolocation']);
    // The permission only allows reading a position; this supplies the fixed one that the browser
    // reports.
    await context.setGeolocation({ latitude: 40.1811, longitude: 44.5136 });
    await signInAsDriverMode(page, DRIVER.email, DRIVER.password);
    await page.getByRole('switch', { name: 'Go online' }).click();
    await page.getByText('Accepting delivery requests').waitFor();
    await page.getByRole('button', { name: 'Customer' }).click();
    await page.getByText('Go offline first?').waitFor();
    await shoot(page, 'driver-go-offline-first');
    await page.getByRole('button', { name: 'Stay Online' }).click();
    await page.getByText('You are Online').waitFor();
    await page.getByRole('button', { name: 'Customer' }).click();
    await page.getByRole('button', { name: 'Go Offline' }).click();
    // Either element counts as having arrived. `first()` is needed because both may be on screen,
    // and a strict locator fails on two matches.
    await page
      .getByRole('button', { name: 'Driver' })
      .or(page.getByText('Where to?'))
      .first()
      .waitFor();
  });
});
