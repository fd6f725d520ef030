import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ownServer } from '../server';
import { RANDOM_FAULTS, SWEEP_FAULTS } from './global-setup';
import { account } from './steps/account';
import { addresses } from './steps/address';
import { cart } from './steps/cart';
import { catalogue } from './steps/catalogue';
import { addAndFavourite } from './steps/detail';
import { member } from './steps/member';
import { search } from './steps/search';
import { shops, tabs } from './steps/shops';
import { type Mode, SWEEP_MODES, Walk } from './walk';

/** Endpoints that change data; the sweep must have failed each that the walk called in every way. */
const CHANGING =
  /saveShoppingCart|deleteShoppingCart|getOrder\.action|saveOrder|saveConllection|deleteConllection|deleteConponConsum|deleteMessage|deleteOrder|confirmOrder|waitingPayOrder|saveUserDeliveryAddress/;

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
    let walk: Walk | undefined;
    let failed = true;
    try {
      walk = await Walk.start(page, mode, { url: server.url, dbPath: server.dbPath, logPath });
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

      expect(walk.errors, 'errors seen').toEqual([]);
      if (mode === 'sweep') {
        const { sites } = walk.faults();
        const changing = [...sites.keys()].filter((site) => CHANGING.test(site));
        expect(changing.length, 'data-changing call sites met').toBeGreaterThan(0);
        for (const site of changing)
          expect([...(sites.get(site) ?? [])].sort(), `faults met by ${site}`).toEqual(
            [...SWEEP_MODES].sort(),
          );
      }
      failed = false;
    } finally {
      const summary = walk?.summary(failed) ?? 'walk did not start';
      console.log(summary);
      testInfo.annotations.push({ type: 'faults', description: summary });
      if (failed && mode === 'random')
        console.log(`replay this walk with STORE_FAULT_SEED=${faults.STORE_FAULT_SEED} npm run test:faults`);
      walk?.data.close();
      server.stop();
    }
  });
}
