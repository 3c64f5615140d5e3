// DeliveryJob.fromJson against JSON.parse on the readers page (index.js, exported for production)
// in headless Chromium. Used by bench/run.mjs, in the full bench and alone with --readers.
import { median } from '../first_paint.mjs';

export const READER_JOBS = 10_000;
export const READER_RUNS = 9;

/**
 * One load of the readers page at `url` in a fresh context: the page's result (`read` counts the
 * records read) with the medians `parse` and `fromJson` in ms.
 */
export async function readersInChromium(browser, url, jobs = READER_JOBS, runs = READER_RUNS) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.readersBench === 'function');
    const result = await page.evaluate(
      ([count, rounds]) => globalThis.readersBench(count, rounds),
      [jobs, runs],
    );
    return { ...result, parse: median(result.parseMs), fromJson: median(result.readMs) };
  } finally {
    await context.close();
  }
}

/** The report of one page's result. */
export function readersReport(result, jobs = READER_JOBS, runs = READER_RUNS) {
  return [
    `DeliveryJob.fromJson over ${jobs.toLocaleString('en-US')} varied jobs ` +
      `(bench/varied_jobs.ts, one text of ${(result.textLength / 2 ** 20).toFixed(1)} MiB), ` +
      `production bundle in Chromium, median of ${runs}; ${result.read} read`,
    `  JSON.parse ${result.parse.toFixed(1)} ms, fromJson ${result.fromJson.toFixed(1)} ms`,
    `  fromJson / JSON.parse: ${(result.fromJson / result.parse).toFixed(2)}`,
  ].join('\n');
}
