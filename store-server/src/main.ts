import { buildApp } from './app.js';
import { settingsFromEnv } from './settings.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST?.trim() || 'localhost';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const settings = settingsFromEnv(process.env);
const app = await buildApp({ ...settings, log: process.env.STORE_LOG !== '0' });
await app.listen({ port, host });
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`store-server listening on http://localhost:${actual}\n`);
if (settings.delayMs > 0 || settings.jitterMs > 0 || settings.failRate > 0) {
  process.stdout.write(
    `store-server faults on: delay ${settings.delayMs} ms + up to ${settings.jitterMs} ms, fail rate ${settings.failRate} (${settings.failModes.join(', ')})\n`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
