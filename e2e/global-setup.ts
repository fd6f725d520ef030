import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownServer } from './server';

/** Starts the stand-in store server with a fresh database on a free port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const logPath = join(mkdtempSync(join(tmpdir(), 'store-e2e-')), 'server.log');
  const server = await ownServer(
    // Every test registers from this one address, and the suite may grow.
    { STORE_SMS_PER_ADDRESS: '1000', STORE_SMS_PER_MINUTE: '1000' },
    logPath,
  );
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVER_LOG = logPath;
  return async () => server.stop();
}
