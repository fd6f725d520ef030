import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts the stand-in store server with a fresh database on a free port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'store-e2e-'));
  const logPath = join(dir, 'server.log');
  const log = openSync(logPath, 'a');
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'store-server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        STORE_DB: join(dir, 'store.db'),
        STORE_RESEED: '1',
        STORE_STATIC_DIR: join(root, 'dist'),
        // Every test registers from this one address, and the suite may grow.
        STORE_SMS_PER_ADDRESS: '1000',
        STORE_SMS_PER_MINUTE: '1000',
      },
      stdio: ['ignore', log, log],
    },
  );
  const baseUrl = `http://localhost:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`store server exited; see ${logPath}`);
    try {
      const response = await fetch(`${baseUrl}/goodsApp/getFirstClass.action?callback=ping`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`store server did not start; see ${logPath}`);
    await new Promise((wait) => setTimeout(wait, 200));
  }
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_SERVER_LOG = logPath;
  return async () => {
    child.kill();
  };
}
