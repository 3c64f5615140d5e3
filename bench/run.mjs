// `npm run bench [-- --runs N] [-- --app-dist DIR]`: the app's first screen next to two baselines
// built the same way in the same run (an empty React Native page and an empty Expo + Paper app):
//  - web JavaScript gzip: the scripts index.html loads, apart from the lazy chunks, and the total;
//  - the first-chunk guard (no signed-in module in the first page's scripts);
//  - cold first paint in headless Chromium, loads alternating, backend answers delayed 150 ms;
//  - DeliveryJob.fromJson against JSON.parse: production bundle in Chromium, then under Node;
//  - the replay of 200 driver actions kept offline against sending them one by one;
//  - what the tracking screen's refresh draws again (timeline rows, map markers, commits).
// `--app-dist DIR` measures an existing export of the app (made with --source-maps) instead
// (`--proxy-port N`: the delaying proxy's port the export was made for);
// ORVIK_TREE_SHAKING=0 builds everything without Expo's tree shaking.
// `npm run bench -- --readers [--pages N]`: only the readers, in N fresh Chromium pages (3).
// `npm run bench -- --signed-in [--signed-in-runs N]`: only the signed-in speed (bench/signed_in.mjs).
import { cpSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { BIN, ROOT, run, serveStatic, startBackend } from '../scripts/processes.mjs';

import { startDelayProxy } from './delay_proxy.mjs';
import { firstChunkProblems } from './first_chunk.mjs';
import { firstPaints, median, min } from './first_paint.mjs';
import { signedInSpeed } from './signed_in.mjs';
import { readersInChromium, readersReport } from './readers_web/chromium.mjs';
import { exportWithMaps, readWebExport, sizesByPackage, total } from './web_export.mjs';

const WORK = join(ROOT, 'bench', '.work');
const BACKEND_DELAY_MS = 150;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const PAINT_RUNS = Math.max(15, Number(option('--runs', '15')));
const givenAppDist = option('--app-dist', undefined);
const SIGNED_IN_RUNS = Math.max(1, Number(option('--signed-in-runs', '9')));
const OFFERED_JOBS = 300;
const onlySignedIn = process.argv.includes('--signed-in');

// `npm run bench -- --fuzz [--fuzz-runs N]`: only the record-reader fuzzing, 100,000 inputs each.
if (process.argv.includes('--fuzz')) {
  const fuzzRuns = option('--fuzz-runs', undefined);
  const fuzzArgs = fuzzRuns ? ['--runs', fuzzRuns] : [];
  await run(join(BIN, 'tsx'), [join(ROOT, 'bench', 'fuzz.bench.ts'), ...fuzzArgs]);
  process.exit(0);
}

// The Expo tree-shaking flags of every export (the app's metro.config.js turns tree shaking on).
const treeShaking = process.env.ORVIK_TREE_SHAKING !== '0';
const flags = treeShaking
  ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
  : {};

if (process.argv.includes('--readers')) {
  const pages = Math.max(1, Number(option('--pages', '3')));
  const dist = join(WORK, 'readers-dist');
  mkdirSync(WORK, { recursive: true });
  await exportWithMaps(dist, { projectDir: join(ROOT, 'bench', 'readers_web'), env: flags });
  const server = await serveStatic(dist);
  const chromiumPath = findChromium();
  if (chromiumPath) {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const ratios = [];
    try {
      for (let p = 0; p < pages; p++) {
        const result = await readersInChromium(browser, server.url);
        ratios.push(result.fromJson / result.parse);
        console.log(`\nPage ${p + 1} of ${pages}: ${readersReport(result)}`);
      }
    } finally {
      await browser.close();
      await server.stop();
    }
    console.log(
      `\nfromJson / JSON.parse in Chromium, median of ${pages} pages: ${median(ratios).toFixed(2)}`,
    );
  } else {
    await server.stop();
    console.log('Readers in Chromium: skipped (no chromium; set CHROMIUM_PATH)');
  }
  console.log('\nRecord readers under Node (bench/records.bench.ts)');
  await run(join(BIN, 'tsx'), [join(ROOT, 'bench', 'records.bench.ts')]);
  process.exit(0);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}`;
const row = (cells, widths) => cells.map((c, i) => String(c).padStart(widths[i])).join('');

/** Copies a bench project next to the app's node_modules (Metro resolves through the link). */
function benchProject(name) {
  const project = join(WORK, name);
  rmSync(project, { recursive: true, force: true });
  cpSync(join(ROOT, 'bench', name), project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  return project;
}

/** The lazy chunk that carries the signed-in part. */
function signedInChunk(build) {
  const chunk = build.lazy.find((c) => c.modules?.includes('/src/signed_in_part.tsx'));
  if (!chunk) throw new Error('no lazy chunk carries src/signed_in_part.tsx');
  return chunk;
}

/**
 * The signed-in speed against the app's export served at `appUrl` (the backend on another origin,
 * as the web build runs) and from the proxy (one origin: no preflights, as on a phone).
 */
function measureSignedIn(browser, { appUrl, proxy, backend, build }) {
  proxy.serveSite(appUrl);
  return signedInSpeed(browser, {
    sites: [
      { name: 'app and backend on two origins (the web build)', url: appUrl },
      { name: 'one origin, no preflights (as on a phone)', url: proxy.url },
    ],
    proxy,
    backendUrl: backend.url,
    chunk: signedInChunk(build),
    runs: SIGNED_IN_RUNS,
    offered: OFFERED_JOBS,
  });
}

mkdirSync(WORK, { recursive: true });
const cleanups = [];
try {
  const backend = await startBackend();
  cleanups.push(backend.stop);
  const proxy = await startDelayProxy(
    backend.url,
    BACKEND_DELAY_MS,
    Number(option('--proxy-port', '0')),
  );
  cleanups.push(proxy.stop);
  console.log(
    `bench: local backend ${backend.url}, answers delayed ${BACKEND_DELAY_MS} ms by ${proxy.url}`,
  );

  if (onlySignedIn) {
    const dist = givenAppDist ?? join(WORK, 'app-dist');
    if (!givenAppDist) {
      await exportWithMaps(dist, { env: { ...flags, EXPO_PUBLIC_DEV_VANTRO_ENDPOINT: proxy.url } });
    }
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error('the signed-in speed needs chromium (set CHROMIUM_PATH)');
    const server = await serveStatic(dist);
    cleanups.push(server.stop);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());
    await measureSignedIn(browser, {
      appUrl: server.url,
      proxy,
      backend,
      build: readWebExport(dist),
    });
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    process.exit(0);
  }

  const dists = {
    app: givenAppDist ?? join(WORK, 'app-dist'),
    paper: join(WORK, 'paper-dist'),
    rn: join(WORK, 'rn-dist'),
    readers: join(WORK, 'readers-dist'),
  };
  console.log(
    'bench: exporting for web (production bundles, source maps): ' +
      `${givenAppDist ? `app given in ${givenAppDist}, ` : 'the app, '}` +
      'the empty Paper app, the empty React Native page, the readers page…',
  );
  console.log(`bench: Expo tree shaking ${treeShaking ? 'on' : 'off'} for every export`);
  const started = performance.now();
  await Promise.all([
    givenAppDist
      ? undefined
      : exportWithMaps(dists.app, {
          env: { ...flags, EXPO_PUBLIC_DEV_VANTRO_ENDPOINT: proxy.url },
        }),
    exportWithMaps(dists.paper, { projectDir: benchProject('paper_baseline'), env: flags }),
    exportWithMaps(dists.rn, { projectDir: benchProject('baseline'), env: flags }),
    exportWithMaps(dists.readers, { projectDir: join(ROOT, 'bench', 'readers_web'), env: flags }),
  ]);
  console.log(`bench: exports done in ${((performance.now() - started) / 1000).toFixed(0)} s`);

  // Sizes.
  const builds = {
    app: readWebExport(dists.app),
    paper: readWebExport(dists.paper),
    rn: readWebExport(dists.rn),
  };
  const names = { app: 'app', paper: 'empty Paper app', rn: 'empty React Native page' };
  const widths = [26, 14, 14, 12, 14];
  console.log('\nWeb JavaScript, gzip -9 (raw)');
  console.log(row(['', 'first screen', 'raw', 'lazy chunks', 'total'], widths));
  for (const [key, build] of Object.entries(builds)) {
    const first = total(build.initial);
    const lazy = total(build.lazy);
    console.log(
      row(
        [
          `  ${names[key]}`.padEnd(widths[0]),
          kib(first.gzip),
          kib(first.raw),
          `${kib(lazy.gzip)}`,
          kib(first.gzip + lazy.gzip),
        ],
        widths,
      ),
    );
  }
  const appFirst = total(builds.app.initial).gzip;
  console.log(`  app lazy chunks: ${builds.app.lazy.map((c) => kib(c.gzip)).join(', ') || 'none'}`);
  console.log(
    `  app first screen / empty Paper app: ${ratio(appFirst, total(builds.paper.initial).gzip)} (goal <= 1.00)`,
  );
  console.log(
    `  app first screen / empty React Native page: ${ratio(appFirst, total(builds.rn.initial).gzip)}`,
  );
  const mappedChunks = builds.app.initial.filter((c) => c.modules);
  if (mappedChunks.length > 0) {
    const top = sizesByPackage(mappedChunks.map((c) => join(dists.app, c.url)))
      .slice(0, 8)
      .map((p) => `${p.name} ${kib(p.gzip)}`);
    console.log(`  largest in the app's first screen (gzip of each alone): ${top.join(', ')}`);
  }

  const problems = firstChunkProblems(builds.app);
  console.log(
    problems.length === 0
      ? '\nFirst-chunk guard: passes (no signed-in or unlisted module in the first page)'
      : `\nFirst-chunk guard: FAILS\n${problems.map((p) => `  ${p}`).join('\n')}`,
  );

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('\nFirst paint and readers in Chromium: skipped (no chromium; set CHROMIUM_PATH)');
  } else {
    const servers = {};
    for (const key of ['app', 'paper', 'rn', 'readers']) {
      servers[key] = await serveStatic(dists[key]);
      cleanups.push(servers[key].stop);
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());

    const requestsBefore = proxy.requests();
    const samples = await firstPaints(
      browser,
      [
        { name: 'app', url: servers.app.url, text: 'Delivery Made Easy' },
        { name: 'paper', url: servers.paper.url, text: 'Paper ready' },
        { name: 'rn', url: servers.rn.url, text: 'Baseline ready' },
      ],
      PAINT_RUNS,
    );
    const stats = Object.fromEntries(
      Object.entries(samples).map(([k, v]) => [k, { min: min(v.text), median: median(v.text) }]),
    );
    console.log(
      `\nFirst paint in headless Chromium: ${PAINT_RUNS} cold loads each, alternating; ` +
        `backend answers delayed ${BACKEND_DELAY_MS} ms`,
    );
    console.log(
      `  (the app's ${PAINT_RUNS} loads sent ${proxy.requests() - requestsBefore} requests ` +
        'through the delaying proxy before their pages closed)',
    );
    const paintWidths = [40, 10, 10];
    console.log(row(['', 'min', 'median'], paintWidths));
    const screens = {
      app: 'app sign-in screen',
      paper: 'empty Paper app',
      rn: 'empty React Native page',
    };
    for (const key of ['app', 'paper', 'rn']) {
      console.log(
        row(
          [`  ${screens[key]}`.padEnd(paintWidths[0]), ms(stats[key].min), ms(stats[key].median)],
          paintWidths,
        ),
      );
    }
    for (const [key, goal] of [
      ['paper', ' (goal <= 1.15)'],
      ['rn', ''],
    ]) {
      console.log(
        row(
          [
            `  app / ${screens[key]}`.padEnd(paintWidths[0]),
            ratio(stats.app.min, stats[key].min),
            ratio(stats.app.median, stats[key].median),
          ],
          paintWidths,
        ) + goal,
      );
    }

    console.log(`\n${readersReport(await readersInChromium(browser, servers.readers.url))}`);

    await measureSignedIn(browser, {
      appUrl: servers.app.url,
      proxy,
      backend,
      build: builds.app,
    });
  }

  console.log('\nRecord readers under Node (bench/records.bench.ts)');
  await run(join(BIN, 'tsx'), [join(ROOT, 'bench', 'records.bench.ts')]);

  await run(join(BIN, 'jest'), [
    '--silent',
    '--roots',
    '<rootDir>/bench',
    '--testMatch',
    '**/bench/screens.bench.tsx',
  ]);

  await run(join(BIN, 'jest'), [
    '--silent',
    '--roots',
    '<rootDir>/bench',
    '--testMatch',
    '**/bench/tracking.bench.tsx',
  ]);

  // One run at a time: each Jest project runs it, and two replays at once would time each other.
  await run(join(BIN, 'jest'), [
    '--silent',
    '--runInBand',
    '--roots',
    '<rootDir>/bench',
    '--testMatch',
    '**/bench/queue.bench.ts',
  ]);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
