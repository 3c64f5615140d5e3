// A loopback proxy that holds every request for a fixed time before passing it on, so a local
// backend answers with a phone's round trip.
import { createServer, request } from 'node:http';

/**
 * Starts the proxy on a free port in front of `target` (an http:// URL); resolves to
 * {url, requests(), stop} (`requests`: how many requests it has passed on so far).
 */
export function startDelayProxy(target, delayMs) {
  const upstream = new URL(target);
  let requests = 0;
  const server = createServer((req, res) => {
    requests += 1;
    setTimeout(() => {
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
    }, delayMs);
  });
  return new Promise((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        requests: () => requests,
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
