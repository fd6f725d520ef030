// What a phone downloads before the first screen, as the server sends it: one measure for the bench
// and for the browser tests.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const FIRST_DOWNLOAD_BUDGET_KB = 30;

/** index.html of the build in `dist` and the scripts and styles it names, with their compressed sizes. */
export function firstDownload(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  );
  const files = ['index.html', ...new Set(named)];
  // The files the server sends: the build's .gz and .br; compressed here only where the build left one out.
  const size = (file, ext, compress) => {
    const path = join(dist, `${file}.${ext}`);
    return existsSync(path) ? statSync(path).size : compress(readFileSync(join(dist, file))).length;
  };
  const gzip = (buffer) => gzipSync(buffer, { level: 9 });
  const brotli = (buffer) => brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  return {
    files,
    gzip: files.reduce((sum, file) => sum + size(file, 'gz', gzip), 0),
    brotli: files.reduce((sum, file) => sum + size(file, 'br', brotli), 0),
  };
}
