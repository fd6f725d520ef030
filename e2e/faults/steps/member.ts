import { expect } from '@playwright/test';
import { idle } from '../contract';
import { quick, type Walk } from '../walk';
import { back, tab, top } from './screens';

const LISTS: readonly (readonly [string, string])[] = [
  ['待付款', 'waitPay'],
  ['待发货', 'waitSend'],
  ['待收货', 'waitDelivery'],
  ['我的收藏', 'collection'],
  ['我的优惠券', 'coupon'],
  ['我的消息', 'message'],
];

/** The member home and every member list; messages deleted on the way. */
export async function member(walk: Walk): Promise<void> {
  const { page } = walk;
  const home = top(page, 'meView', 'meView');
  const link = (name: string) => home.getByRole('link', { name, exact: false });
  await walk.step(
    'member home',
    () => tab(page, '我'),
    async () => expect(home.getByRole('region', { name: '会员信息' })).toBeVisible(quick),
    {
      again: async () => {
        await tab(page, '首页');
        await tab(page, '我');
      },
    },
  );
  for (const [label, name] of LISTS) {
    const screen = top(page, 'meView', name);
    const open = async () => {
      await link(label).tap();
      await expect(screen).toBeVisible();
    };
    await walk.step(
      `member list ${label}`,
      open,
      async () => expect(screen.locator('[data-area="memberList"] > *').first()).toBeVisible(quick),
      {
        again: async () => {
          await back(screen);
          await expect(home).toBeVisible();
          await open();
        },
      },
    );
    if (name === 'message') {
      const cards = screen.locator('[data-area="memberList"] article');
      const deletes = Math.min(walk.repeats, await cards.count());
      for (let n = 0; n < deletes; n += 1) {
        const id = await cards.first().getByRole('button', { name: '删除消息' }).getAttribute('data-id');
        const doomed = screen.locator(`button[data-id="${id}"]`);
        await walk.step(
          `delete a message ${n + 1}`,
          () => doomed.tap(),
          async () => expect(doomed).toHaveCount(0, quick),
          {
            again: async () => {
              await back(screen);
              await expect(home).toBeVisible();
              await open();
              await idle(page, walk.network);
              if ((await doomed.count()) > 0) await doomed.tap();
            },
            changes: (before, after) => {
              expect(after.messages, 'exactly that message went').toEqual(
                before.messages.filter((m) => m !== Number(id)),
              );
              expect({ ...after, messages: before.messages }, 'nothing else changed').toEqual(before);
            },
          },
        );
      }
    }
    await back(screen);
    await expect(home).toBeVisible();
  }
}
