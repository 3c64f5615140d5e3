// End-to-end run: local backend (fresh in-memory database, demo data), the exported web app
// served on loopback, and the browser tests in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/find_chromium.mjs';
import { ROOT, buildWeb, serveStatic, startBackend } from '../scripts/processes.mjs';

const chromium = findChromium();
if (!chromium) {
  // A missing browser counts as a failure only in CI. On a developer's machine the run exits with
  // 0, so a skipped run looks the same as a passing one to whatever called it.
  if (process.env.CI) {
    console.error(
      "Chromium was not found (set CHROMIUM_PATH or install Debian's chromium); browser tests cannot run in CI.",
    );
    process.exit(1);
  }
  console.warn(
    'Chromium was not found (set CHROMIUM_PATH or install chromium): skipping the browser tests.',
  );
  process.exit(0);
}

// `npm run test:e2e -- driver chat` runs only the test files whose names contain one of the words.
const filters = process.argv.slice(2);
const distDir = mkdtempSync(join(tmpdir(), 'orvik-e2e-dist-'));
/**
 * Cleanups run in reverse order of registration, so this first entry runs last: the export folder
 * is deleted after the web server reading from it has stopped.
 */
const cleanups = [async () => rmSync(distDir, { recursive: true, force: true })];
let exitCode = 1;

try {
  // The backend has to be up before the export, because its URL is passed into the web build.
  // `testControl` goes with the `/__test` routes that the harness calls to reseed data before each
  // test.
  const backend = await startBackend({ testControl: true });
  cleanups.push(backend.stop);
  console.log(`e2e: local backend at ${backend.url}`);

  console.log('e2e: exporting the web app…');
  await buildWeb(distDir, { backendUrl: backend.url });
  const web = await serveStatic(distDir);
  cleanups.push(web.stop);
  console.log(`e2e: web app at ${web.url}`);

  const testsDir = join(ROOT, 'e2e', 'tests');
  const files = readdirSync(testsDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
    .sort()
    .map((name) => join(testsDir, name));

  exitCode = await new Promise((resolvePromise) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_WEB_URL: web.url,
          E2E_BACKEND_URL: backend.url,
          CHROMIUM_PATH: chromium,
        },
      },
    );
    // `code` is null when a signal ended the child, and that counts as a failure.
    child.on('exit', (code) => resolvePromise(code ?? 1));
  });
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  // A cleanup that rejects is ignored, so the remaining ones still run and the exit code stays
  // that of the tests.
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
process.exit(exitCode);
