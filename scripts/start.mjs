// npm start: builds the client when dist/ is missing or older than its sources, then runs the store server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT as root, spawnStoreServer } from './shared/store-server.mjs';

const dist = join(root, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newest(join(root, p)));
const built = existsSync(dist) ? statSync(dist).mtimeMs : 0;
if (built === 0 || built < Math.max(...sources)) {
  console.log(
    built === 0 ? 'Building the client (dist/ is missing)…' : 'Building the client (sources changed)…',
  );
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('The client build failed; the store server was not started.');
    process.exit(result.status ?? 1);
  }
}

const port = process.env.PORT || '8080';
// The server prints its address once it listens (the real port, also for PORT=0).
console.log('Starting the store server…');
const server = spawnStoreServer({ PORT: port }, 'inherit');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
