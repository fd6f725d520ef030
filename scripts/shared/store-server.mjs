// Starting the stand-in store server, for `npm start`, the browser tests and the bench.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

/** The server process with `env` over this process's environment. */
export function spawnStoreServer(env = {}, stdio = ['ignore', 'pipe', 'inherit']) {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'store-server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio,
  });
}

/**
 * A server of its own on a free port and a fresh seeded database file, serving the build; `env`
 * adds its settings (STORE_SEED, faults, ...). With `logPath` its request log and the text messages
 * it sends are kept in that file. Resolves once it listens, to its address, its database file and a stop function
 * that resolves when the process has gone and its database with it (unless `env.STORE_DB` names its own).
 */
export function startStoreServer({ env = {}, logPath, timeoutMs = 30000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'store-own-'));
  const dbPath = env.STORE_DB ?? join(dir, 'store.db');
  const child = spawnStoreServer(
    {
      PORT: '0',
      STORE_DB: dbPath,
      STORE_RESEED: '1',
      STORE_LOG: logPath ? '1' : '0',
      STORE_STATIC_DIR: join(ROOT, 'dist'),
      ...env,
    },
    ['ignore', 'pipe', logPath ? 'pipe' : 'inherit'],
  );
  if (logPath) {
    const log = createWriteStream(logPath, { flags: 'a' });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  }
  const gone = new Promise((done) => child.once('exit', done)).then(() =>
    rmSync(dir, { recursive: true, force: true }),
  );
  const stop = () => {
    child.kill('SIGTERM');
    return gone;
  };
  // No chance to close the database: what a crash or a power-off leaves behind.
  const kill = () => {
    child.kill('SIGKILL');
    return gone;
  };
  return new Promise((ready, fail) => {
    let out = '';
    const see = logPath ? `; see ${logPath}` : '';
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`the store server did not start in ${timeoutMs / 1000} s${see}`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the store server stopped (${code})${see}`));
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        ready({ url: match[1], dbPath, stop, kill });
      }
    });
  });
}
