// A loopback proxy that holds every request for a fixed time before passing it on, so a local
// backend answers with a phone's round trip.
import { createServer, request } from 'node:http';

/** Wall-clock milliseconds with a fraction, comparable with a page's timeOrigin + now(). */
const wallMs = () => performance.timeOrigin + performance.now();

// The backend's paths; with a site set, everything else comes from the site at once.
export const BACKEND_PATH = /^\/(profile|client|shipping|files|__stripe|__test)(\/|\?|$)/;

function pass(req, res, upstream) {
  const forward = request(
    {
      hostname: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(forward);
}

/**
 * Starts the proxy on `port` (a free one by default) in front of `target` (an http:// URL); resolves to
 * {url, requests(), log(), serveSite(url), stop} (`requests`: how many requests it has passed on
 * so far; `log`: each one's {method, path, start, end} in wall-clock milliseconds, `end` once
 * answered; `serveSite`: from then on the proxy also serves a web app from `url`, undelayed, on
 * the backend's origin, so the app's requests need no preflights, as on a phone).
 */
export function startDelayProxy(target, delayMs, port = 0) {
  const upstream = new URL(target);
  let site;
  let requests = 0;
  const entries = [];
  const server = createServer((req, res) => {
    if (site && !BACKEND_PATH.test(req.url ?? '/')) {
      pass(req, res, site);
      return;
    }
    requests += 1;
    const entry = { method: req.method, path: req.url, start: wallMs(), end: undefined };
    entries.push(entry);
    res.on('close', () => (entry.end = wallMs()));
    setTimeout(() => pass(req, res, upstream), delayMs);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, '127.0.0.1', () => {
      const { port } = server.address();
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        requests: () => requests,
        log: () => entries.slice(),
        serveSite: (url) => void (site = new URL(url)),
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
