import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface OwnServer {
  readonly url: string;
  /** Its database file, for tests that read back what was stored. */
  readonly dbPath: string;
  stop(): void;
}

/**
 * A stand-in store server of a test's own, on a free port and a fresh database file, serving the
 * build; `env` adds its settings (STORE_SEED, faults, ...). With `logPath` its request log and the
 * text messages it sends are kept in that file, for the tests that read them.
 */
export async function ownServer(
  env: Readonly<Record<string, string>> = {},
  logPath?: string,
): Promise<OwnServer> {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'store-own-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'store-server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        STORE_DB: join(dir, 'store.db'),
        STORE_RESEED: '1',
        STORE_LOG: logPath ? '1' : '0',
        STORE_STATIC_DIR: join(root, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', logPath ? 'pipe' : 'inherit'],
    },
  );
  if (logPath) {
    const log = createWriteStream(logPath, { flags: 'a' });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  }
  const url = await new Promise<string>((ready, fail) => {
    let out = '';
    child.once('exit', () => fail(new Error(`the store server stopped${logPath ? `; see ${logPath}` : ''}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) ready(match[1]);
    });
  });
  return {
    url,
    dbPath: env.STORE_DB ?? join(dir, 'store.db'),
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
