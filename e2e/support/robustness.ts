// Orders whose texts are as long as the backend takes, unbroken, and a check that the page
// stays as narrow as the phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { api, DROPOFF_PLACE, MERCHANT, PICKUP_PLACE, signIn, type PlacedOrder } from './orders';

/** The longest texts the backend takes, each one unbroken word. */
export const LONG = {
  notes: 'N'.repeat(2000),
  item: 'I'.repeat(2000),
  instructions: 'S'.repeat(1000),
  contact: 'C'.repeat(100),
} as const;

/** A merchant order (offered to drivers at once) with every free text at its longest. */
export async function placeLongTextOrder(): Promise<PlacedOrder> {
  const customerToken = await signIn(MERCHANT.email, MERCHANT.password);
  const stop = (type: string, place: typeof PICKUP_PLACE) => ({
    type,
    location: { lat: place.lat, lng: place.lng, address: { street1: place.street1 } },
    contact: { name: LONG.contact, phone: '+1 512-555-0142' },
    instructions: LONG.instructions,
  });
  const stops = [
    { ...stop('pickup', PICKUP_PLACE), items: [{ description: LONG.item, quantity: 1 }] },
    stop('dropoff', DROPOFF_PLACE),
  ];
  await api('POST', '/client/logistics/quote', { user: customerToken, body: { stops } });
  const order = await api('POST', '/client/logistics/orders', {
    user: customerToken,
    body: { stops, paymentMethod: 'merchant_account', notes: LONG.notes },
  });
  const jobId = (order.jobId ?? order.job?.sk ?? order.job?._id ?? order.job?.id) as string;
  const job = await api('GET', `/client/logistics/jobs/${jobId}`, { user: customerToken });
  const body = job.data ?? job;
  return { jobId, jobNumber: (body.jobNumber ?? body.name ?? job.name) as string, customerToken };
}

/**
 * The page is no wider than the viewport, and no visible text reaches past the right edge of the
 * viewport or of the box it sits in (inside a scroll view it would not widen the page, but would
 * still be cut off or run over its card's padding).
 */
export async function assertNoSideways(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const width = window.innerWidth;
    const wide: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText || !(element as HTMLElement).checkVisibility?.()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.left >= width || box.right <= 0) continue;
      const parent = element.parentElement;
      const inner = parent
        ? parent.getBoundingClientRect().right - parseFloat(getComputedStyle(parent).paddingRight)
        : width;
      const edge = Math.min(width, inner);
      if (box.right > edge + 1)
        wide.push(
          `${(element.textContent ?? '').slice(0, 12)}… ends at ${Math.round(box.right)}, its box at ${Math.round(edge)}`,
        );
    }
    return { scrollWidth: document.documentElement.scrollWidth, width, wide };
  });
  assert.ok(
    found.scrollWidth <= found.width,
    `${where}: the page is ${found.scrollWidth} px wide in a ${found.width} px viewport`,
  );
  assert.deepEqual(found.wide, [], `${where}: texts past their box's right edge`);
}
