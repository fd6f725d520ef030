/*
 * Checks configuration and the life of the server process. Environment variables are parsed
 * directly into settings; a database file is opened by three successive app instances, with the
 * admin command run on it in between as a separate process; and the real main script is started as
 * a child to observe its output, exit code and handling of signals. The child processes are given
 * script paths relative to the working directory, so the tests must run from the directory that
 * contains `store-server`.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { OrderStatus } from '../src/db/schema.js';
import { defaultSettings, settingsFromEnv } from '../src/settings.js';

/**
 * Resolves with the output when the program exits with 0 and rejects otherwise, with an error that
 * carries `code` and `stderr`.
 */
const run = promisify(execFile);

describe('settings from the environment', () => {
  test('read every STORE_* variable', () => {
    // The text forms differ by setting: fail modes are separated by commas and map hosts by a
    // space, while "1" becomes `true` for the reseed but the number 1 for the proxy.
    const settings = settingsFromEnv({
      STORE_DB: ':memory:',
      STORE_RESEED: '1',
      STORE_DEMO_MOBILE: '13711112222',
      STORE_DEMO_PASSWORD: 'pw1234',
      STORE_DELAY_MS: '200',
      STORE_JITTER_MS: '50',
      STORE_FAIL_RATE: '0.25',
      STORE_FAIL_MODES: 'drop,garbage',
      STORE_MAP_HOSTS: 'https://api.map.baidu.com https://*.bdimg.com',
      STORE_PAGE_SIZE: '5',
      STORE_AUTO_SHIP_SECONDS: '30',
      STORE_SEED: 'hostile',
      STORE_SMS_PER_ADDRESS: '50',
      STORE_SMS_PER_MINUTE: '200',
      STORE_TRUST_PROXY: '1',
      STORE_FAULT_SEED: '-42',
    });
    expect(settings).toMatchObject({
      dbPath: ':memory:',
      reseed: true,
      demoMobile: '13711112222',
      demoPassword: 'pw1234',
      delayMs: 200,
      jitterMs: 50,
      failRate: 0.25,
      failModes: ['drop', 'garbage'],
      mapHosts: ['https://api.map.baidu.com', 'https://*.bdimg.com'],
      pageSize: 5,
      autoShipSeconds: 30,
      seedKind: 'hostile',
      smsPerAddressHour: 50,
      smsPerMinute: 200,
      trustProxy: 1,
      faultSeed: -42,
    });
  });

  test('without variables everything is off and the demo login is the documented one', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      demoMobile: '13800000000',
      demoPassword: 'demo1234',
      failRate: 0,
      delayMs: 0,
    });
  });

  // Each bad value is set alone. An empty environment is accepted, so the throw must come from
  // that one variable.
  test.each([
    ['STORE_FAIL_RATE', '2'],
    ['STORE_DELAY_MS', 'slow'],
    ['STORE_FAIL_MODES', 'explode'],
    ['STORE_SEED', 'evil'],
    ['STORE_DEMO_PASSWORD', 'demo1'],
    ['STORE_SMS_PER_MINUTE', '0'],
    ['STORE_FAULT_SEED', '1.5'],
  ])('%s=%s stops the start', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow();
  });
});

describe('database file', () => {
  test('is seeded once, kept across starts, seeded again on request; the ship command moves paid orders on', async () => {
    // A new temporary directory guarantees that the first start finds no database file.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'store-db-')), 'store.db');
    const first = await buildApp({ dbPath, staticDir: '/none' });
    // Leaves a mark in the file: a second seeding would bring the messages back, so zero at the
    // next start shows that the data was kept.
    first.store.db.prepare('DELETE FROM messages').run();
    await first.close();

    const second = await buildApp({ dbPath, staticDir: '/none' });
    expect((second.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(0);
    await second.close();

    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'store-server/src/admin.ts', 'ship'], {
      env: { ...process.env, STORE_DB: dbPath },
    });
    expect(stdout).toMatch(/^1 paid order\(s\) moved on/);

    const third = await buildApp({ dbPath, staticDir: '/none', reseed: true });
    const count = (sql: string) => (third.store.db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM messages')).toBeGreaterThan(0);
    // The ship command had moved the one paid order on, so finding one again shows that the reseed
    // restored the orders and not just the messages.
    expect(count(`SELECT COUNT(*) AS n FROM orders WHERE status = ${OrderStatus.awaitingShipment}`)).toBe(1);
    await third.close();
  });
});

describe('starting the server', () => {
  const main = ['--import', 'tsx', 'store-server/src/main.ts'];

  test.each([
    ['a malformed setting', { STORE_FAIL_RATE: '2' }, /STORE_FAIL_RATE/],
    ['a port that is no port', { PORT: 'abc' }, /PORT/],
  ])('%s stops it with one line that names the cause', async (_name, env, cause) => {
    // `env` is spread last so that the row's bad value wins. The catch turns the expected
    // rejection into a plain result to inspect.
    const failure = await run(process.execPath, main, {
      env: { ...process.env, STORE_DB: ':memory:', STORE_LOG: '0', ...env },
    }).catch((error: { code: number; stderr: string }) => error);
    // A process that ended normally has no `code` in its result, which gives `false` here and
    // fails the check too.
    expect('code' in failure && failure.code).toBe(1);
    // Comparing the whole list of lines allows exactly one, so a stack trace on stderr would fail.
    expect(failure.stderr.trim().split('\n')).toEqual([expect.stringMatching(cause)]);
  });

  test('prints its address once it listens; Ctrl-C lets a late answer finish, also when the signal comes twice', async () => {
    // Port 0 lets the system pick a free port, which the test reads from the output. The 400 ms
    // delay keeps an answer pending while the signals arrive.
    const child = spawn(process.execPath, main, {
      env: { ...process.env, PORT: '0', STORE_DB: ':memory:', STORE_LOG: '0', STORE_DELAY_MS: '400' },
    });
    let out = '';
    const base = await new Promise<string>((resolve) => {
      child.stdout.on('data', (chunk) => {
        // Output can arrive in pieces, so the address is searched for in everything received so
        // far.
        out += String(chunk);
        const match = /store-server listening on (http:\/\/localhost:\d+)\n/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
    });
    // Listens before any signal is sent, so that the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const late = fetch(`${base}/goodsApp/getFirstClass.action?callback=cb`).then((r) => r.text());
    // Gives the request time to arrive. The signals follow at about 100 and 150 ms, well before
    // the delayed answer is due.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The terminal signals the whole group, and `npm start`'s wrapper passes the signal on once more.
    child.kill('SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 50));
    child.kill('SIGINT');
    expect(await late).toMatch(/^cb\(\{"status":"1"/);
    expect(await exited).toBe(0);
    // without a seed of its own a run with faults draws one and says which, to be replayed
    expect(out).toMatch(/faults on: delay 400 ms .*, seed \d+\n/);
    // Starting a server process takes seconds on a busy machine.
  }, 20_000);
});
