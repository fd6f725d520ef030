import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** The shopper walks against failing servers of their own: `npm run test:faults`, after a build. */
export default defineConfig({
  ...base,
  testDir: 'e2e/faults',
  testMatch: '**/*.faults.ts',
  globalSetup: './e2e/faults/global-setup.ts',
  timeout: 600_000,
  expect: { timeout: 8000 },
  workers: 1,
  retries: 0,
  use: { ...base.use, actionTimeout: 10_000 },
});
