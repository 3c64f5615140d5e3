import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS } from '../../scripts/find_chromium.mjs';

export const webUrl = requireEnv('E2E_WEB_URL', process.env.E2E_WEB_URL);
export const backendUrl = requireEnv('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL);

function requireEnv(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through "npm run test:e2e"`);
  return value;
}

/** Calls a test-control route of the local backend. */
export async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backendUrl}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path} answered ${response.status}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface BrowserSession {
  page: Page;
  context: BrowserContext;
}

/**
 * One browser for a test file; a fresh context (empty storage) and a freshly seeded backend
 * for every test.
 */
export function browserSession(): () => BrowserSession {
  let browser: Browser | undefined;
  let session: BrowserSession | undefined;

  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: CHROMIUM_ARGS,
    });
  });

  beforeEach(async () => {
    await session?.context.close();
    await control('/reset', {});
    const context = await browser!.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    session = { page, context };
  });

  // The last screen of every test, for looking into failures.
  afterEach(async (context) => {
    if (!session) return;
    const dir = join(__dirname, '..', '.artifacts', 'screens');
    mkdirSync(dir, { recursive: true });
    const name = (context as { name?: string }).name ?? 'test';
    await session.page
      .screenshot({ path: join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
      .catch(() => undefined);
  });

  after(async () => {
    await session?.context.close();
    await browser?.close();
  });

  return () => {
    if (!session) throw new Error('no browser session yet');
    return session;
  };
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(webUrl);
}

/** Controls inside other controls (a button in a button): an invalid page screen readers merge. */
export async function nestedControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const control = 'button, [role="button"], a[href], [role="link"]';
    return [...document.querySelectorAll(control)].filter(
      (element) => element.parentElement?.closest(control) != null,
    ).length;
  });
}

/** The accessible names on the page that carry icon-font glyphs (private-use characters). */
export async function namesWithGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((name) => /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(name)),
  );
}

/** Fails unless the shown message bar and the control lie apart on the screen. */
export async function assertBarClearOf(page: Page, control: Locator): Promise<void> {
  const bar = await page.getByTestId('message-bar').filter({ visible: true }).boundingBox();
  const box = await control.boundingBox();
  if (!bar || !box) throw new Error('the message bar or the control is not on the screen');
  const apart =
    bar.y + bar.height <= box.y ||
    box.y + box.height <= bar.y ||
    bar.x + bar.width <= box.x ||
    box.x + box.width <= bar.x;
  if (!apart) {
    throw new Error(
      `the message bar (${JSON.stringify(bar)}) covers the control (${JSON.stringify(box)})`,
    );
  }
}

/** On a wide window the element sits in the centred content column, then the phone size returns. */
export async function assertInContentColumn(page: Page, element: Locator): Promise<void> {
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 844 });
  try {
    await element.waitFor();
    const box = await element.boundingBox();
    if (!box) throw new Error('the element is not on the screen');
    const left = box.x;
    const right = 1280 - (box.x + box.width);
    if (box.width > 720 || Math.abs(left - right) > 2) {
      throw new Error(`not in the centred 720-pixel column: ${JSON.stringify(box)}`);
    }
  } finally {
    if (phone) await page.setViewportSize(phone);
  }
}
