// `npm start`'s options and its one-line answer to a busy port.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROOT } from './processes.mjs';
import { StartError, expoStartArgs, parseStartArgs } from './start_args.mjs';

describe('parseStartArgs', () => {
  // The rows fix the precedence: an option beats VANTRO_PORT, which beats the default. With both
  // given, 4011 wins over 4999. Port 0 must survive as a real value and not fall back to 4010.
  for (const [args, env, expected] of [
    [[], {}, { port: 4010, webPort: 8081 }],
    [['--port', '4020'], {}, { port: 4020, webPort: 8081 }],
    [['--port=0', '--web-port', '19006'], {}, { port: 0, webPort: 19006 }],
    [[], { VANTRO_PORT: '4999' }, { port: 4999, webPort: 8081 }],
    [['--port', '4011'], { VANTRO_PORT: '4999' }, { port: 4011, webPort: 8081 }],
  ]) {
    it(`${JSON.stringify(args)} ${JSON.stringify(env)}`, () => {
      assert.deepEqual(parseStartArgs(args, env), expected);
    });
  }

  // The two flags differ in their lower limit: 0 is refused for the web port but allowed for the
  // backend. Messages are compared as substrings because an unknown option is followed by the
  // usage text.
  for (const [args, message] of [
    [['--port'], '--port needs a port number from 0 to 65535'],
    [['--port', 'abc'], '--port needs a port number from 0 to 65535, not "abc"'],
    [['--web-port', '0'], '--web-port needs a port number from 1 to 65535, not "0"'],
    [['--port', '70000'], 'not "70000"'],
    [['--verbose'], 'Unknown option "--verbose"'],
  ]) {
    it(`refuses ${JSON.stringify(args)}`, () => {
      assert.throws(
        () => parseStartArgs(args),
        (error) => error instanceof StartError && error.message.includes(message),
      );
    });
  }
});

describe('expoStartArgs', () => {
  it('keeps the dev server on this machine, on the chosen port', () => {
    const args = expoStartArgs(19006);
    assert.ok(args.includes('--localhost'));
    // Taking two items from the position of `--port` checks that the number directly follows its
    // flag, and that it is a string as spawn needs.
    assert.deepEqual(args.slice(args.indexOf('--port'), args.indexOf('--port') + 2), [
      '--port',
      '19006',
    ]);
  });

  it('npm run web keeps its dev server on this machine too', () => {
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    assert.match(scripts.web, /\bexpo start\b.*--localhost\b/);
  });
});

describe('npm start with a busy port', () => {
  const servers = [];
  // Port 0 lets the system pick a free port, which stays taken until the `after` hook closes the
  // server. An undefined host listens on all interfaces.
  const hold = (host) =>
    new Promise((resolvePromise) => {
      const server = createServer();
      servers.push(server);
      server.listen(0, host, () => resolvePromise(server.address().port));
    });
  let backendPort;
  let webPort;
  before(async () => {
    backendPort = await hold('127.0.0.1');
    webPort = await hold(undefined);
  });
  after(() => servers.forEach((server) => server.close()));

  // Runs the real script and blocks until it ends; the held ports stay bound meanwhile. If the
  // script got past its checks and kept running, the timeout would kill it and the status would
  // not be 1.
  const start = (args) =>
    spawnSync(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });

  it('says so in one line for the backend port', () => {
    // Both ports are busy here, so the expected message also fixes the order: the backend port is
    // checked first.
    const result = start(['--port', String(backendPort), '--web-port', String(webPort)]);
    assert.equal(result.status, 1);
    assert.equal(result.stderr, `Port ${backendPort} is busy: choose another with --port\n`);
    assert.equal(result.stdout, '');
  });

  it('says so in one line for the web port, before starting the backend', () => {
    // Port 0 skips the backend's check, leaving the web port as the cause. Empty stdout shows that
    // the script never reached the line announcing a running backend.
    const result = start(['--port', '0', '--web-port', String(webPort)]);
    assert.equal(result.status, 1);
    assert.equal(result.stderr, `Port ${webPort} is busy: choose another with --web-port\n`);
    assert.equal(result.stdout, '');
  });

  it('answers a bad option with the usage, without a stack trace', () => {
    const result = start(['--prot', '4010']);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /^Unknown option "--prot"\nUsage: npm start/);
    assert.doesNotMatch(result.stderr, /\n\s+at /);
  });
});
