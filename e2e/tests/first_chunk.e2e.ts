// The first page's JavaScript carries the splash and sign-in screens only: an export with source
// maps tells which modules each chunk holds.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { firstChunkProblems } from '../../bench/first_chunk.mjs';
import { exportWithMaps, readWebExport } from '../../bench/web_export.mjs';

/**
 * Builds a small chunk record for the check. The case below turns on `modules` alone, so the URL
 * and sizes are fixed.
 */
const chunk = (modules: string[]) => ({
  url: '/_expo/a.js',
  initial: true,
  raw: 1,
  gzip: 1,
  modules,
});

describe('first chunk', () => {
  it('names signed-in and unlisted modules that enter it', () => {
    // Seven modules go in and four are reported. `new_part.ts` is among them because an unlisted
    // path counts as a problem too.
    const problems = firstChunkProblems({
      initial: [
        chunk([
          '/src/main.tsx',
          '/src/screens/auth/login_screen.tsx',
          '/node_modules/react/index.js',
          '/src/screens/driver/driver_home_screen.tsx',
          '/src/models/delivery/delivery_job.ts',
          '/node_modules/expo-location/build/Location.js',
          '/src/reports/new_part.ts',
        ]),
      ],
      lazy: [],
    });
    // Each problem starts with the module path and a colon, so the split compares paths and their
    // order but not the wording.
    assert.deepEqual(
      problems.map((line) => line.split(':')[0]),
      [
        '/src/screens/driver/driver_home_screen.tsx',
        '/src/models/delivery/delivery_job.ts',
        '/node_modules/expo-location/build/Location.js',
        '/src/reports/new_part.ts',
      ],
    );
  });

  it('holds no signed-in module in the web export', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvik-first-chunk-'));
    try {
      await exportWithMaps(dir);
      const build = readWebExport(dir);
      assert.deepEqual(firstChunkProblems(build), []);
      // An empty problem list could also come from a build that lost the signed-in part, so a lazy
      // chunk must exist as well.
      assert.ok(build.lazy.length > 0, 'the signed-in part comes in a chunk of its own');
    } finally {
      // Runs after a failure too; `force` stops a missing directory from raising an error that
      // would hide the first one.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
