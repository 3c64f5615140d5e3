// Steps of the driver-home journeys: signing in straight into the driver mode and screenshots of
// the screens at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './harness';
import { api } from './orders';

const SCREENS = join(__dirname, '..', '.artifacts', 'screens');

export const PHONE = { width: 390, height: 844 } as const;

/** Saves the page as `e2e/.artifacts/screens/<name>.png`. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Signs in through the sign-in screen with the driver mode remembered from an earlier visit. */
export async function signInAsDriverMode(page: Page, email: string, password: string) {
  await page.setViewportSize(PHONE);
  await page.addInitScript(() => window.localStorage.setItem('app_mode', 'driver'));
  await openApp(page);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** A new account without a driver profile, made through the backend's sign-up. */
export async function newAccount(): Promise<{ email: string; password: string }> {
  const email = `applicant.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'orvik-new-applicant';
  await api('POST', '/profile/customer/signup', {
    body: { email, password, firstName: 'Avery', lastName: 'Applicant' },
  });
  return { email, password };
}
