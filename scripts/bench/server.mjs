// A stand-in store server on a free port with a freshly seeded database, for one bench run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Starts the server with every answer `delayMs` late; resolves to its address and a stop function.
 * `env` adds or overrides STORE_* settings.
 */
export function startStore(delayMs = 0, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'store-server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      STORE_DB: join(dir, 'store.db'),
      STORE_RESEED: '1',
      STORE_DELAY_MS: String(delayMs),
      STORE_JITTER_MS: '0',
      STORE_FAIL_RATE: '0',
      STORE_LOG: '0',
      STORE_STATIC_DIR: join(root, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise((done) => {
      child.once('exit', () => {
        rmSync(dir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((ready, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the store server did not start in 30 s')), 30000);
    child.once('exit', (code) => fail(new Error(`the store server exited (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        ready({ url: match[1], stop });
      }
    });
  });
}
