// `npm run bench`: figures for this app next to a baseline measured in the same run.
//  - web bundle size (raw and gzip) against a minimal Expo app built here;
//  - navigation to first painted sign-in screen against the baseline's first paint;
//  - record readers against JSON.parse of the same text (bench/records.bench.ts).
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { ROOT, buildWeb, run, serveStatic } from '../scripts/processes.mjs';

const WORK = join(ROOT, 'bench', '.work');
const PAINT_RUNS = 7;

function jsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

function bundleSize(distDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(join(distDir, '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function buildBaseline(outDir) {
  const project = join(WORK, 'baseline');
  rmSync(project, { recursive: true, force: true });
  cpSync(join(ROOT, 'bench', 'baseline'), project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: project,
      env: { EXPO_OFFLINE: '1', CI: '1' },
      quiet: true,
    },
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/** Milliseconds from navigation start until `text` is on screen, sampled every animation frame. */
async function timeToText(browser, url, text) {
  const samples = [];
  for (let i = 0; i < PAINT_RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    samples.push(await handle.jsonValue());
    await context.close();
  }
  return median(samples);
}

mkdirSync(WORK, { recursive: true });
const appDist = join(WORK, 'app-dist');
const baseDist = join(WORK, 'baseline-dist');

console.log('bench: exporting the app and the baseline for web…');
await buildWeb(appDist);
await buildBaseline(baseDist);

const app = bundleSize(appDist);
const base = bundleSize(baseDist);
console.log('\nWeb bundle (JavaScript)');
console.log(`  app       raw ${kb(app.raw).padStart(11)}   gzip ${kb(app.gzip).padStart(10)}`);
console.log(`  baseline  raw ${kb(base.raw).padStart(11)}   gzip ${kb(base.gzip).padStart(10)}`);
console.log(
  `  ratio     raw ${ratio(app.raw, base.raw).padStart(11)}   gzip ${ratio(app.gzip, base.gzip).padStart(10)}`,
);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('\nFirst paint: skipped (no chromium found; set CHROMIUM_PATH)');
} else {
  const appServer = await serveStatic(appDist);
  const baseServer = await serveStatic(baseDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const appMs = await timeToText(browser, appServer.url, 'Delivery Made Easy');
    const baseMs = await timeToText(browser, baseServer.url, 'Baseline ready');
    console.log(`\nFirst paint in headless chromium (median of ${PAINT_RUNS})`);
    console.log(`  app sign-in screen  ${appMs.toFixed(0).padStart(6)} ms`);
    console.log(`  baseline            ${baseMs.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio               ${ratio(appMs, baseMs).padStart(6)}`);
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
  }
}

if (existsSync(join(ROOT, 'bench', 'records.bench.ts'))) {
  console.log('');
  await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'records.bench.ts')]);
}
