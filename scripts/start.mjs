// `npm start [-- --port N --web-port N]`: the local backend with demo data on 127.0.0.1 and the
// app in the browser from the Expo dev server, also on 127.0.0.1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, startBackend } from './processes.mjs';
import { StartError, ensurePortFree, expoStartArgs, parseStartArgs } from './start_args.mjs';

/**
 * Prints a message without its stack lines and ends the process, so code after a failed step never
 * runs with `options` or `backend` unset. The filter matters for backend errors, whose message
 * includes the child's whole log.
 */
function fail(error) {
  const message = error instanceof StartError ? error.message : String(error?.message ?? error);
  console.error(
    message
      .split('\n')
      .filter((line) => !/^\s+at /.test(line))
      .join('\n'),
  );
  process.exit(1);
}

let options;
try {
  options = parseStartArgs(process.argv.slice(2), process.env);
  // Both ports are checked before anything is spawned, so a busy web port doesn't leave a backend
  // running. Port 0 passes at once.
  await ensurePortFree(options.port, '--port', '127.0.0.1');
  await ensurePortFree(options.webPort, '--web-port', '127.0.0.1');
} catch (error) {
  fail(error);
}

let backend;
try {
  backend = await startBackend({
    port: options.port,
    db: join(ROOT, 'local-backend', '.data', 'vantro.sqlite'),
    seed: 'demo',
  });
} catch (error) {
  // Taken between the check and the start.
  if (/EADDRINUSE/.test(String(error?.message))) {
    // The code is found in the message text because startBackend puts the backend's log into its
    // error.
    fail(new StartError(`Port ${options.port} is busy: choose another with --port`));
  }
  fail(error);
}
console.log(`Local backend with demo data at ${backend.url} (accounts are listed in README.md)`);

const expo = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), expoStartArgs(options.webPort), {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_ENVIRONMENT: 'development',
    EXPO_PUBLIC_DEV_VANTRO_ENDPOINT: backend.url,
  },
});

const shutdown = async () => {
  expo.kill('SIGTERM');
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
// If the dev server ends by itself, the backend is stopped too and the exit code is passed on; an
// end by signal has a null code and gives 0.
expo.on('exit', async (code) => {
  await backend.stop();
  process.exit(code ?? 0);
});
