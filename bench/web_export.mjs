// Reads a web export (`expo export --platform web`): which scripts the first page loads, which
// chunks load later, their sizes, and (with `--source-maps`) the modules each one carries.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BIN, ROOT, run } from '../scripts/processes.mjs';

/**
 * `expo export` of a project (the app by default) with source maps, a Metro cache of its own and
 * the development settings the browser tests use; `env` adds or overrides variables.
 */
export async function exportWithMaps(
  outDir,
  { projectDir = ROOT, platform = 'web', env = {}, maps = true } = {},
) {
  const cache = mkdtempSync(join(tmpdir(), 'orvik-bench-metro-'));
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (maps) args.push('--source-maps');
  try {
    await run(join(BIN, 'expo'), args, {
      cwd: projectDir,
      quiet: true,
      env: {
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_ENVIRONMENT: 'development',
        ORVIK_METRO_CACHE: cache,
        ...env,
      },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function jsFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Module paths (project-relative, leading '/') in a chunk, from its source map; null without one. */
function chunkModules(file) {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  return map.sources ?? [];
}

/**
 * The export's chunks: `initial` are the scripts index.html loads (the first screen's JavaScript),
 * `lazy` the ones fetched later by `import()`. Sizes in bytes, gzip at level 9.
 */
export function readWebExport(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]));
  const chunks = jsFiles(join(distDir, '_expo')).map((file) => {
    const bytes = readFileSync(file);
    const url = `/${relative(distDir, file).split(sep).join('/')}`;
    return {
      url,
      initial: loaded.has(url),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      modules: chunkModules(file),
    };
  });
  const missing = [...loaded].filter(
    (url) => url.startsWith('/_expo/') && !chunks.some((c) => c.url === url),
  );
  if (missing.length > 0)
    throw new Error(`index.html loads missing scripts: ${missing.join(', ')}`);
  return { initial: chunks.filter((c) => c.initial), lazy: chunks.filter((c) => !c.initial) };
}

/** Summed raw and gzip sizes of chunks. */
export function total(chunks) {
  return chunks.reduce((sum, c) => ({ raw: sum.raw + c.raw, gzip: sum.gzip + c.gzip }), {
    raw: 0,
    gzip: 0,
  });
}
