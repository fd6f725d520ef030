// Measures what a phone downloads before the first screen: index.html and the scripts and styles it names.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../dist');
const BUDGET = 30 * 1024;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
const files = ['index.html', ...new Set(named)];
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`);
}
console.log(
  `${(total / 1024).toFixed(1).padStart(6)} KB  first download, gzipped (budget ${BUDGET / 1024} KB)`,
);
process.exitCode = total > BUDGET ? 1 : 0;
