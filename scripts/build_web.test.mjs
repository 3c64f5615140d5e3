// `npm run build:web` produces the settings it is given, also right after a build with others.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT } from './processes.mjs';

const temp = mkdtempSync(join(tmpdir(), 'orvik-build-test-'));
after(() => rmSync(temp, { recursive: true, force: true }));

// Without EXPO_PUBLIC_* values inherited from the shell, so that only the given ones count.
function cleanEnv(extra) {
  // ORVIK_METRO_CACHE has to go as well: metro.config.js prefers it to the folder named after the
  // settings, so an inherited value would put both builds in one cache.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'ORVIK_METRO_CACHE',
    ),
  );
  // The caller's values are spread last, so they win over the inherited and fixed ones.
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...extra };
}

function buildWeb(outDir, env) {
  // Runs the script in a child process, since it ends with process.exit and the tests need its
  // exit code and stderr. The tsx loader lets it import the TypeScript settings module.
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'build_web.mjs'), '--output-dir', outDir],
    { cwd: ROOT, env: cleanEnv(env), encoding: 'utf8' },
  );
}

function bundleText(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('build:web', () => {
  it('two builds in a row with different endpoints each carry their own', () => {
    // Fixed addresses: the second run of this test finds both builds in the cache.
    const endpoints = ['http://127.0.0.1:47311', 'http://127.0.0.1:47322'];
    const texts = endpoints.map((endpoint, i) => {
      const outDir = join(temp, `dist-${i}`);
      const result = buildWeb(outDir, {
        EXPO_PUBLIC_ENVIRONMENT: 'development',
        EXPO_PUBLIC_DEV_VANTRO_ENDPOINT: endpoint,
      });
      assert.equal(result.status, 0, result.stderr + result.stdout);
      return bundleText(outDir);
    });
    assert.ok(texts[0].includes(endpoints[0]), 'first build carries its endpoint');
    assert.ok(!texts[0].includes(endpoints[1]));
    assert.ok(texts[1].includes(endpoints[1]), 'second build carries its endpoint');
    // The check that catches a shared cache: code transformed for the first build has port 47311
    // inlined, and reusing it would carry that address into the second.
    assert.ok(!texts[1].includes(endpoints[0]), 'second build has nothing of the first');
  });

  // None of the refused cases sets EXPO_PUBLIC_ENVIRONMENT; they count on a build without it being
  // treated as production.
  const KEY = { EXPO_PUBLIC_PROD_APP_KEY: 'k0000000000000000000' };
  const SECRET = { EXPO_PUBLIC_PROD_APP_SECRET: 's0000000000000000000' };
  const MISSING = 'This build has no application key';
  for (const [name, env, message] of [
    ['without key and secret', {}, MISSING],
    ['without a secret', KEY, MISSING],
    [
      'with a plain-HTTP endpoint',
      { ...KEY, ...SECRET, EXPO_PUBLIC_PROD_VANTRO_ENDPOINT: ' http://10.0.0.5' },
      'is not an absolute https:// address',
    ],
  ]) {
    it(`a production build ${name} stops before exporting`, () => {
      const outDir = join(temp, 'refused');
      const result = buildWeb(outDir, env);
      assert.equal(result.status, 1);
      // The message is escaped so that characters such as the dots and slashes are matched
      // literally, anywhere in stderr.
      assert.match(result.stderr, new RegExp(message.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')));
      // Listing the folder must fail, which shows the export never created it. That also lets the
      // cases share one folder name.
      assert.throws(() => readdirSync(outDir));
    });
  }
});
