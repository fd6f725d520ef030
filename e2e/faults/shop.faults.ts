/*
 * Takes a shopper through the whole shop twice, once per entry of `WALKS`, each time against a
 * server of its own with its own database and log. The steps share one `Walk` and run in a fixed
 * order, because later ones build on what earlier ones leave: `search` finds the product that
 * `account` and `addAndFavourite` work on, and `account` ends with the demo member logged in.
 * Errors gathered on the way are checked at the end, and the sweep also checks that no
 * data-changing site missed a fault.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_MOBILE } from '../helpers';
import { ownServer } from '../server';
import { RANDOM_FAULTS, SWEEP_FAULTS } from './global-setup';
import { account, signOutAndIn } from './steps/account';
import { addresses } from './steps/address';
import { cart } from './steps/cart';
import { catalogue } from './steps/catalogue';
import { addAndFavourite } from './steps/detail';
import { member } from './steps/member';
import { search } from './steps/search';
import { shops, tabs } from './steps/shops';
import { stock } from './store-data';
import { type Mode, SWEEP_MODES, sweepFigure, sweepShortfall, Walk } from './walk';

const WALKS: readonly (readonly [Mode, string, Record<string, string>])[] = [
  ['random', 'a shopper walks the whole shop while a share of the answers fail', RANDOM_FAULTS],
  [
    'sweep',
    'a shopper walks the whole shop while every data-changing call fails once in each way',
    SWEEP_FAULTS,
  ],
];

for (const [mode, title, faults] of WALKS) {
  test(title, async ({ page }, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'store-faults-'));
    const logPath = join(dir, 'server.log');
    const server = await ownServer(
      {
        ...faults,
        STORE_SMS_PER_ADDRESS: '1000',
        STORE_SMS_PER_MINUTE: '1000',
        STORE_DB: join(dir, 'store.db'),
      },
      logPath,
    );
    // Both are declared outside the `try` so that `finally` can read them. `walk` stays undefined
    // when stocking or starting throws, and `failed` turns false only after the last check.
    let walk: Walk | undefined;
    let failed = true;
    try {
      stock(server.dbPath, DEMO_MOBILE, SWEEP_MODES.length);
      walk = await Walk.start(page, mode, { url: server.url, dbPath: server.dbPath, logPath });
      // An init script runs before the page's own scripts on each load, so it has to be registered
      // ahead of `goto`.
      await page.addInitScript(() => {
        // 兰州, as the city panel stores it: no device reading needed
        localStorage.setItem('lng', '103.82330544');
        localStorage.setItem('lat', '36.06422553');
      });
      await page.goto(server.url);

      await catalogue(walk);
      const found = await search(walk);
      await account(walk, found.detail);
      await addAndFavourite(walk, found);
      await cart(walk);
      await member(walk);
      await addresses(walk);
      await shops(walk);
      await tabs(walk);
      await signOutAndIn(walk);

      expect(walk.errors, 'errors seen').toEqual([]);
      if (mode === 'sweep') {
        walk.current = 'the sweep’s check of every data-changing site';
        // The client's declared sites and any other the server failed: a site the walk forgot fails here.
        const shortfall = sweepShortfall(walk.faults().sites);
        expect(
          [...shortfall].filter(([, missing]) => missing.length > 0),
          sweepFigure(shortfall),
        ).toEqual([]);
      }
      failed = false;
    } finally {
      const summary = walk?.summary(failed) ?? 'walk did not start';
      console.log(summary);
      testInfo.annotations.push({ type: 'faults', description: summary });
      // Only the random walk takes its seed from the environment, so only there does a replay line
      // help.
      if (failed && mode === 'random')
        console.log(`replay this walk with STORE_FAULT_SEED=${faults.STORE_FAULT_SEED} npm run test:faults`);
      walk?.data.close();
      server.stop();
    }
  });
}
