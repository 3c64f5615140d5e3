// Cold loads in headless Chromium, pages taken in turn so that drift on the machine hits all alike.

/**
 * Runs in the page before its scripts: once a wanted text is in the document, the time of the next
 * animation frame (the frame that paints it) goes to `window.__paintMs[text]`. A mutation observer
 * reads `textContent`, so measuring forces no layout of its own.
 */
function watchForTexts(wanted) {
  window.__paintMs = {};
  const observer = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    for (const item of wanted) {
      if (item in window.__paintMs || !text.includes(item)) continue;
      window.__paintMs[item] = null;
      requestAnimationFrame(() => {
        window.__paintMs[item] = performance.now();
      });
    }
    if (wanted.every((item) => item in window.__paintMs)) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** Milliseconds from navigation start to the frame in which each text is first on the page. */
async function coldLoad(browser, url, texts) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForTexts, texts);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (wanted) => wanted.every((item) => window.__paintMs[item]) && window.__paintMs,
      texts,
      { polling: 100, timeout: 30_000 },
    );
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold loads of each target ({name, url, text, early?}), alternating, with the order rotated
 * each round; resolves to {name: {text: samples[], early: samples[]}} (`early`: a text painted
 * before the target's screen, such as a splash).
 */
export async function firstPaints(browser, targets, runs) {
  const samples = Object.fromEntries(targets.map((t) => [t.name, { text: [], early: [] }]));
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(round + k) % targets.length];
      const texts = target.early ? [target.text, target.early] : [target.text];
      const times = await coldLoad(browser, target.url, texts);
      samples[target.name].text.push(times[target.text]);
      if (target.early) samples[target.name].early.push(times[target.early]);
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
