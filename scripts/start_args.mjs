// Command line of `npm start` and the check that its ports are free.
import { createServer } from 'node:net';

export const USAGE = 'Usage: npm start -- [--port N (backend, 4010)] [--web-port N (app, 8081)]';

export class StartError extends Error {}

function portValue(flag, text, min) {
  const port = Number(text);
  if (text === undefined || text === '' || !Number.isInteger(port) || port < min || port > 65535) {
    throw new StartError(
      `${flag} needs a port number from ${min} to 65535${text === undefined ? '' : `, not "${text}"`}`,
    );
  }
  return port;
}

/** `--port N` / `--port=N` for the backend (0 picks a free one), `--web-port N` for the app. */
export function parseStartArgs(args, env = {}) {
  const options = {
    port: env.VANTRO_PORT === undefined ? 4010 : portValue('VANTRO_PORT', env.VANTRO_PORT, 0),
    webPort: 8081,
  };
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s);
    const value = () => (inline !== undefined ? inline : args[++i]);
    if (flag === '--port') options.port = portValue('--port', value(), 0);
    else if (flag === '--web-port') options.webPort = portValue('--web-port', value(), 1);
    else if (flag === '--help' || flag === '-h') throw new StartError(USAGE);
    else throw new StartError(`Unknown option "${args[i]}"\n${USAGE}`);
  }
  return options;
}

/** Expo's dev server for the browser, reachable from this machine only, like the backend. */
export function expoStartArgs(webPort) {
  return ['start', '--web', '--localhost', '--port', String(webPort)];
}

/** Resolves when the port can be taken on `host` (all interfaces when undefined). */
export function ensurePortFree(port, flag, host) {
  if (port === 0) return Promise.resolve();
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      reject(
        error.code === 'EADDRINUSE' || error.code === 'EACCES'
          ? new StartError(`Port ${port} is busy: choose another with ${flag}`)
          : error,
      );
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolvePromise()));
  });
}
