import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { FIRST_DOWNLOAD_BUDGET_KB, firstDownload } from '../scripts/shared/first-download.mjs';

// The bench's figure, on the build these tests run against, so that code pulled into the first
// download fails the tests and not only the bench.
test('the first screen downloads no more than the budget, gzip', () => {
  const measured = firstDownload(resolve(import.meta.dirname, '..', 'dist'));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `first download: ${kb(measured.gzip)} gzip, ${kb(measured.brotli)} Brotli, budget ${FIRST_DOWNLOAD_BUDGET_KB} KB; ${measured.files.join(', ')}`,
  );
  expect(measured.gzip, 'gzip bytes before the first screen').toBeLessThanOrEqual(
    FIRST_DOWNLOAD_BUDGET_KB * 1024,
  );
});
