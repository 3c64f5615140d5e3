// `npm run build:web [-- --output-dir DIR]`: checks the settings, then exports the web app.
// Production builds stop on a missing application key or a backend address that is not https://.
// Metro's cache is kept per set of EXPO_PUBLIC_* values (metro.config.js), so a build never ships
// the settings inlined by an earlier one.
import { join } from 'node:path';

import { buildSettings, environmentOf, settingsProblemFor } from '../src/config/build_settings.ts';

import { BIN, ROOT, run } from './processes.mjs';

function outputDir(args) {
  const at = args.indexOf('--output-dir');
  if (at < 0) return join(ROOT, 'dist');
  const dir = args[at + 1];
  if (!dir || dir.startsWith('--')) {
    console.error('build:web: --output-dir needs a folder');
    process.exit(2);
  }
  return dir;
}

const settings = buildSettings();
const environment = environmentOf(settings);
const problem = settingsProblemFor(environment, settings);
if (problem) {
  console.error(`build:web: ${problem}`);
  process.exit(1);
}

const dir = outputDir(process.argv.slice(2));
console.log(`build:web: ${environment} build into ${dir}`);
try {
  await run(join(BIN, 'expo'), ['export', '--platform', 'web', '--output-dir', dir]);
} catch (error) {
  console.error(`build:web: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
