// `npm start`: the local backend with demo data on 127.0.0.1:4010 and the app in the browser.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, startBackend } from './processes.mjs';

const port = Number(process.env.VANTRO_PORT ?? 4010);
const backend = await startBackend({
  port,
  db: join(ROOT, 'local-backend', '.data', 'vantro.sqlite'),
  seed: 'demo',
});
console.log(`Local backend with demo data at ${backend.url} (accounts are listed in README.md)`);

const expo = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web'], {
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
expo.on('exit', async (code) => {
  await backend.stop();
  process.exit(code ?? 0);
});
