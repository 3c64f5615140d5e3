// Cold loads in headless Chromium, pages taken in turn so that drift on the machine hits all alike.

/**
 * Runs in the page before its scripts: once `wanted` is in the document's text, the time of the
 * next animation frame (the frame that paints it) goes to `window.__firstPaintMs`. A mutation
 * observer reads `textContent`, so measuring forces no layout of its own.
 */
function watchForText(wanted) {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(wanted)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstPaintMs = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** Milliseconds from navigation start to the frame in which `text` is first on the page. */
async function coldLoad(browser, url, text) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstPaintMs, null, {
      polling: 100,
      timeout: 30_000,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold loads of each target ({name, url, text}), alternating, with the order rotated each
 * round; resolves to {name: samples[]}.
 */
export async function firstPaints(browser, targets, runs) {
  const samples = Object.fromEntries(targets.map((t) => [t.name, []]));
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(round + k) % targets.length];
      samples[target.name].push(await coldLoad(browser, target.url, target.text));
    }
  }
  return samples;
}

export const min = (values) => Math.min(...values);
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
