// Steps of the customer's journeys in the browser: signing in, the new-delivery wizard, the
// test card sheet and phone-size screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { openApp } from './harness';

export const CUSTOMER = { email: 'customer@example.com', password: 'orvik-customer' } as const;
export const MERCHANT_CUSTOMER = {
  email: 'merchant@example.com',
  password: 'orvik-merchant',
} as const;

const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

/** A screenshot at phone size into e2e/.artifacts/screens. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // Sheets slide and message bars fade in: let them settle first.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Opens the app at phone size and signs in through the sign-in screen. */
export async function signInAs(
  page: Page,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Orvik Ziverir', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Send a Package' }).waitFor();
}

/** Counts the address suggestion requests the page sends. */
export function countSuggestionRequests(page: Page): { count: () => number; reset: () => void } {
  let count = 0;
  const listener = (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/shipping/address-autocomplete'))
      count++;
  };
  page.on('request', listener);
  return { count: () => count, reset: () => (count = 0) };
}

/** Types into an address field key by key and chooses the suggestion with that description. */
export async function chooseAddress(
  page: Page,
  label: string,
  typed: string,
  suggestion: string,
): Promise<void> {
  const field = page.getByLabel(label);
  await field.click();
  await field.pressSequentially(typed, { delay: 40 });
  await page.getByRole('option', { name: suggestion }).click();
  await page.waitForFunction(
    ([name, value]) =>
      (document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement | null)?.value ===
      value,
    [label, suggestion],
  );
}

export const PICKUP = '1100 Congress Ave, Austin, TX 78701';
export const DROPOFF = '2222 Rio Grande St, Austin, TX 78705';

/** Opens the wizard from the dashboard. */
export async function openWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send a Package' }).click();
  await page.getByText('Pickup Location', { exact: true }).waitFor();
}

/** Enters a card in the test card sheet and pays. */
export async function payWithTestCard(page: Page, number: string): Promise<void> {
  const sheet = page.getByTestId('test-card-sheet');
  await sheet.waitFor();
  await sheet.getByLabel('Card number').fill(number);
  await sheet.getByLabel('Expiry (MM / YY)').fill('12 / 34');
  await sheet.getByLabel('CVC').fill('123');
  await sheet.getByLabel('ZIP').fill('78701');
  // Let the field labels settle before a screenshot or the tap.
  await page.waitForTimeout(300);
}

/** Fills the wizard from suggestions up to the Confirm step. */
export async function fillWizard(
  page: Page,
  { pickup, dropoff, item }: { pickup: [string, string]; dropoff: [string, string]; item: string },
): Promise<void> {
  await chooseAddress(page, 'Pickup Address *', pickup[0], pickup[1]);
  await chooseAddress(page, 'Dropoff Address *', dropoff[0], dropoff[1]);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('What are you sending? *').fill(item);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Delivery Price').waitFor();
}
