// A stand-in store server on a free port with a freshly seeded database, for one bench run.
import { startStoreServer } from '../shared/store-server.mjs';

/**
 * Starts the server with every answer `delayMs` late; resolves to its address, its database file (the
 * bench reads it afterwards) and a stop function. `env` adds or overrides STORE_* settings.
 */
export function startStore(delayMs = 0, env = {}) {
  return startStoreServer({
    env: { STORE_DELAY_MS: String(delayMs), STORE_JITTER_MS: '0', STORE_FAIL_RATE: '0', ...env },
  });
}
