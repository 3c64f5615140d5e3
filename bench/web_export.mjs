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
  return (map.sources ?? []).map(projectPath);
}

/** A source path as seen from the project: packages reached through a link still start /node_modules/. */
function projectPath(source) {
  const at = source.indexOf('/node_modules/');
  return at > 0 ? source.slice(at) : source;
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

const VLQ = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The generated code of a chunk per source module, from its source map. */
export function codeBySource(chunkFile) {
  const map = JSON.parse(readFileSync(`${chunkFile}.map`, 'utf8'));
  const lines = readFileSync(chunkFile, 'utf8').split('\n');
  const pieces = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    const starts = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push([column, fields.length >= 4 ? source : -1]);
    }
    const text = lines[index] ?? '';
    starts.forEach(([start, src], k) => {
      if (src < 0) return;
      const end = k + 1 < starts.length ? starts[k + 1][0] : text.length;
      const name = projectPath(map.sources[src]);
      if (!pieces.has(name)) pieces.set(name, []);
      pieces.get(name).push(text.slice(start, end));
    });
  });
  return new Map([...pieces].map(([name, parts]) => [name, parts.join('')]));
}

/**
 * The code of some chunks by package (the app's own modules as "app src/"), largest first: raw
 * characters and the gzip size of that package's code on its own (an estimate; gzip works across
 * modules).
 */
export function sizesByPackage(chunkFiles) {
  const code = new Map();
  for (const [module, text] of chunkFiles.flatMap((file) => [...codeBySource(file)])) {
    const match = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
    const key = match
      ? match[1]
      : module.startsWith('/src/')
        ? 'app src/'
        : '(runtime and virtual)';
    code.set(key, (code.get(key) ?? '') + text);
  }
  return [...code]
    .map(([name, text]) => ({ name, raw: text.length, gzip: gzipSync(text, { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip);
}
