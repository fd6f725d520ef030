import { randomInt } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { buildApp } from './app.js';
import { type Settings, settingsFromEnv } from './settings.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST?.trim() || 'localhost';

/** A start that cannot go on says why in one line, without a stack trace. */
function stop(message: string): never {
  console.error(`store-server not started: ${message}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  stop(`PORT must be a port number, not ${process.env.PORT}`);

/** Connections the kernel queues while the server is busy, so a burst of new ones waits instead of failing. */
const LISTEN_BACKLOG = 4096;

let settings: Settings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  stop((error as Error).message);
}
const faultsOn =
  settings.delayMs > 0 || settings.jitterMs > 0 || settings.failRate > 0 || settings.faultSweep;
// A run with faults always has a seed, so whatever it met can be met again with STORE_FAULT_SEED.
if (faultsOn && settings.faultSeed === null) settings = { ...settings, faultSeed: randomInt(2 ** 31) };
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ ...settings, log: process.env.STORE_LOG !== '0' });
} catch (error) {
  // Most often a database file that cannot be opened or written.
  stop(`${(error as Error).message} (STORE_DB=${settings.dbPath})`);
}
try {
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  stop(code === 'EADDRINUSE' ? `port ${port} is in use; set PORT to another one` : (error as Error).message);
}
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`store-server listening on http://localhost:${actual}\n`);
if (host === '0.0.0.0' || host === '::') {
  // The addresses a phone on the same network can open.
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal)
      process.stdout.write(`store-server also on http://${address.address}:${actual}\n`);
  }
}
if (faultsOn) {
  process.stdout.write(
    `store-server faults on: delay ${settings.delayMs} ms + up to ${settings.jitterMs} ms, ${settings.faultSweep ? 'sweep of the data-changing calls' : `fail rate ${settings.failRate}`} (${settings.failModes.join(', ')}), seed ${settings.faultSeed}\n`,
  );
}

// Ctrl-C under `npm start` reaches this process twice, from the terminal and from the wrapper:
// the first signal closes the database cleanly, later ones only wait for that. Answers held back
// by STORE_DELAY_MS do not keep the server up for long.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), 3000).unref();
    app.close().finally(() => process.exit(0));
  });
}
