/*
 * Starts the local backend from the command line: it reads the flags, opens the database, builds
 * the server with settings from the environment or the defaults, and listens on the loopback
 * address. When demo data is wanted, old data is cleared before the server is built, and the new
 * data is written only after listening, when the real port is known. Bad options exit with code 2,
 * a failed start with 1 and a stop signal with 0.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { clearData, openDatabase } from './db';
import { seedDemo } from './seed';
import { DEFAULT_SETTINGS, type Settings } from './deps';
import { buildServer } from './server';

interface Options {
  port: number;
  db: string;
  /** Without the flag a database without users gets the demo data. */
  seed: 'demo' | 'none' | undefined;
  testControl: boolean;
  appTokenTtl: number;
}

/**
 * Resolved from this module's folder, so the directory the command is run from does not matter.
 */
const DEFAULT_DB = resolve(__dirname, '..', '.data', 'vantro.sqlite');

/**
 * The never return type lets the compiler narrow values after a failed check, as with the seed and
 * the missing flag value.
 */
function usage(problem: string): never {
  process.stderr.write(
    `${problem}\nUsage: npm run backend -- [--port N] [--db PATH|:memory:] [--seed demo|none] [--test-control] [--app-token-ttl SECONDS]\n`,
  );
  process.exit(2);
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    port: 4010,
    db: DEFAULT_DB,
    seed: undefined,
    testControl: false,
    appTokenTtl: DEFAULT_SETTINGS.appTokenTtlSeconds,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    // Takes the argument after the flag and moves the loop index past it, so it is not read as a
    // flag itself. Call it once per flag.
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) usage(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        // Port 0 is allowed: the system then picks a free port, which main reads back after
        // listening.
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be 0 to 65535');
        options.port = port;
        break;
      }
      case '--db':
        options.db = value();
        break;
      case '--seed': {
        const seed = value();
        if (seed !== 'demo' && seed !== 'none') usage('--seed must be demo or none');
        options.seed = seed;
        break;
      }
      case '--test-control':
        options.testControl = true;
        break;
      case '--app-token-ttl': {
        const ttl = Number(value());
        if (!Number.isFinite(ttl) || ttl <= 0)
          usage('--app-token-ttl must be a positive number of seconds');
        options.appTokenTtl = ttl;
        break;
      }
      default:
        usage(`Unknown option ${flag}`);
    }
  }
  return options;
}

/** "LAT,LNG,RADIUS_MILES", such as "30.2672,-97.7431,25". */
function parseServiceArea(text: string | undefined): Settings['serviceArea'] {
  if (text === undefined) return DEFAULT_SETTINGS.serviceArea;
  const [lat, lng, radiusMiles] = text.split(',').map((part) => Number(part.trim()));
  // A missing or non-numeric part fails here because comparisons with NaN are false: "30,-97" has
  // no radius and is refused.
  const valid =
    Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isFinite(radiusMiles) && radiusMiles > 0;
  if (!valid) usage('VANTRO_SERVICE_AREA must be "LAT,LNG,RADIUS_MILES"');
  return { lat, lng, radiusMiles };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.db !== ':memory:') mkdirSync(dirname(resolve(options.db)), { recursive: true });
  const db = openDatabase(options.db);
  const empty = db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
  // Uploads sit beside a database file; an in-memory database gets a temporary folder.
  const uploadDir =
    options.db === ':memory:' ? undefined : join(dirname(resolve(options.db)), 'uploads');
  // "demo" seeds even a database that has data, "none" never seeds, and without the flag only a
  // database without users is seeded.
  const seed = options.seed === 'demo' || (options.seed === undefined && empty);
  if (seed) {
    // Seeding replaces everything: the existing rows and the uploads folder are both removed.
    clearData(db);
    if (uploadDir) rmSync(uploadDir, { recursive: true, force: true });
  }
  const env = process.env;
  const app = await buildServer({
    db,
    uploadDir,
    settings: {
      orgId: env.VANTRO_ORG_ID ?? DEFAULT_SETTINGS.orgId,
      appId: env.VANTRO_APP_ID ?? DEFAULT_SETTINGS.appId,
      appKey: env.VANTRO_APP_KEY ?? DEFAULT_SETTINGS.appKey,
      appSecret: env.VANTRO_APP_SECRET ?? DEFAULT_SETTINGS.appSecret,
      twoFactorCode: env.VANTRO_TWO_FACTOR_CODE ?? DEFAULT_SETTINGS.twoFactorCode,
      stripePublishableKey:
        env.VANTRO_STRIPE_PUBLISHABLE_KEY ?? DEFAULT_SETTINGS.stripePublishableKey,
      serviceArea: parseServiceArea(env.VANTRO_SERVICE_AREA),
      appTokenTtlSeconds: options.appTokenTtl,
      testControl: options.testControl,
    },
  });
  await app.listen({ port: options.port, host: '127.0.0.1' });
  const address = app.server.address();
  // Uses the port actually bound, which differs from the option when that was 0.
  const port = address && typeof address === 'object' ? address.port : options.port;
  // Once listening: the demo's pictures are addressed at this server.
  if (seed) seedDemo(db, Date.now(), `http://127.0.0.1:${port}`);
  process.stdout.write(`Vantro local backend listening on http://127.0.0.1:${port}\n`);

  // The server closes before the database, so requests still being answered can use it.
  const stop = () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
