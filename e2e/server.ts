import { startStoreServer } from '../scripts/shared/store-server.mjs';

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
  const server = await startStoreServer(logPath === undefined ? { env } : { env, logPath });
  return {
    url: server.url,
    dbPath: server.dbPath,
    stop: () => {
      void server.stop();
    },
  };
}
