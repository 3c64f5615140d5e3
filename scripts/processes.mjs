// Small helpers to run the local backend and serve a web build for local runs, tests and benchmarks.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const BIN = join(ROOT, 'node_modules', '.bin');

/** Runs a command to completion, inheriting output; rejects on a non-zero exit. */
export function run(command, args, { env = {}, cwd = ROOT, quiet = false } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(output)
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`)),
    );
  });
}

/**
 * Exports the web app into `outDir`, configured for the development environment. Each build has
 * a Metro cache of its own, so builds with other settings (or running at the same time) never
 * share inlined values.
 */
export async function buildWeb(outDir, { backendUrl, quiet = true } = {}) {
  const cache = mkdtempSync(join(tmpdir(), 'orvik-metro-'));
  const env = {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_ENVIRONMENT: 'development',
    CI: '1',
    ORVIK_METRO_CACHE: cache,
  };
  if (backendUrl) env.EXPO_PUBLIC_DEV_VANTRO_ENDPOINT = backendUrl;
  try {
    await run(join(BIN, 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
      env,
      quiet,
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * Starts the local backend and resolves once it listens, with its URL and a stop function.
 * Port 0 picks a free port; the backend prints the one it took.
 */
export function startBackend({
  port = 0,
  db = ':memory:',
  seed = 'demo',
  testControl = false,
  extra = [],
} = {}) {
  const args = [
    join(ROOT, 'local-backend', 'src', 'main.ts'),
    '--port',
    String(port),
    '--db',
    db,
    '--seed',
    seed,
    ...extra,
  ];
  if (testControl) args.push('--test-control');
  const child = spawn(join(BIN, 'tsx'), args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolvePromise, reject) => {
    let log = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`local backend did not start:\n${log}`));
    }, 60_000);
    const onData = (chunk) => {
      log += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolvePromise({
          url: match[1],
          stop: () => stopChild(child),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}:\n${log}`));
    });
  });
}

function stopChild(child) {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null) return resolvePromise();
    child.once('exit', () => resolvePromise());
    child.kill('SIGTERM');
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves a static web build on a loopback port, falling back to index.html for app routes. */
export function serveStatic(dir, port = 0) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolvePromise({
        url: `http://127.0.0.1:${address.port}`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
