/*
 * Opens the member home and then each list in `LISTS`, taking the actions its cards offer and
 * returning home before the next list. Every deletion or receipt reads the card's record id from
 * its button and builds its expectation before the tap; the step then applies that expectation to
 * snapshots of the store from before and after. The unpaid list is first used for payment, so an
 * order paid there is no longer among those left to delete. The lists must hold enough cards for
 * `walk.repeats` rounds of each action.
 */
import { expect, type Locator } from '@playwright/test';
import { idle } from '../contract';
import type { Snapshot } from '../store-data';
import { quick, type Walk } from '../walk';
import { back, tab, top } from './screens';

/** What a card's button may change in the store, given the record it carries. */
type Expected = (before: Snapshot, after: Snapshot) => void;

/**
 * Works in two stages: `expect` runs before the tap, while the record can still be looked up, and
 * the function it returns compares the two snapshots later.
 */
interface CardAction {
  /** The button's text. */
  readonly label: string;
  /**
   * Goes into step names and messages with the round added, as in "delete a coupon 2".
   */
  readonly what: string;
  /** Read before the tap: what the store must hold after it. */
  readonly expect: (walk: Walk, id: number) => Expected;
}

/**
 * Object keys come back from `Object.entries` as strings, hence the `Number`. `without({ 3:
 * 'open', 7: 'used' }, 3)` gives `{ 7: 'used' }`; an id that is absent leaves an equal copy.
 */
const without = <T>(record: Readonly<Record<number, T>>, id: number): Record<number, T> =>
  Object.fromEntries(Object.entries(record).filter(([key]) => Number(key) !== id));

const FAVOURITE_DELETE: CardAction = {
  label: '删除',
  what: 'delete a favourite',
  expect: (walk, id) => {
    // The button carries the favourite's own id while the snapshot lists goods ids, so the one is
    // translated to the other now; after the deletion the row is gone.
    const goods = walk.data.favouriteGoods(id);
    return (before, after) => {
      // Without this an undefined `goods` would filter nothing out, and a store left unchanged
      // would pass.
      expect(goods, 'the card was a favourite of the member').toBeDefined();
      expect(after.favourites, 'exactly that favourite went').toEqual(
        before.favourites.filter((g) => g !== goods),
      );
      // Putting the old favourites into the new snapshot hides the one permitted change, so a
      // difference in any other field fails. The other actions use the same comparison.
      expect({ ...after, favourites: before.favourites }, 'nothing else changed').toEqual(before);
    };
  },
};

const COUPON_DELETE: CardAction = {
  label: '删除优惠劵',
  what: 'delete a coupon',
  expect: (_walk, id) => (before, after) => {
    expect(before.coupons[id], 'the card was an open coupon').toBe('open');
    expect(after.coupons, 'exactly that coupon went').toEqual(without(before.coupons, id));
    expect({ ...after, coupons: before.coupons }, 'nothing else changed').toEqual(before);
  },
};

const ORDER_DELETE: CardAction = {
  label: '删除订单',
  what: 'delete an unpaid order',
  expect: (walk, id) => {
    // Must be read before the order's row is deleted. Null means that no coupon was spent, and
    // then the coupons have to stay exactly as they were.
    const coupon = walk.data.orderCoupon(id);
    return (before, after) => {
      expect(before.orders[id], 'the card was an unpaid order').toMatch(/status 0$/);
      expect(after.orders, 'exactly that order went').toEqual(without(before.orders, id));
      // a coupon spent on the order goes back to the member
      const coupons = coupon === null ? before.coupons : { ...before.coupons, [coupon]: 'open' };
      expect(after.coupons, 'its coupon given back, no other touched').toEqual(coupons);
      expect({ ...after, orders: before.orders, coupons: before.coupons }, 'nothing else changed').toEqual(
        before,
      );
    };
  },
};

const CONFIRM_RECEIPT: CardAction = {
  label: '确认收货',
  what: 'confirm receipt',
  expect: (_walk, id) => (before, after) => {
    expect(before.orders[id], 'the card was an order awaiting receipt').toMatch(/status 3$/);
    // Only the end of the text may change: "12 × 2, status 3" becomes "12 × 2, status 4", with
    // product and quantity kept.
    expect(after.orders, 'exactly that order was received').toEqual({
      ...before.orders,
      [id]: before.orders[id]?.replace(/status 3$/, 'status 4'),
    });
    expect({ ...after, orders: before.orders }, 'nothing else changed').toEqual(before);
  },
};

const MESSAGE_DELETE: CardAction = {
  label: '删除消息',
  what: 'delete a message',
  expect: (_walk, id) => (before, after) => {
    expect(after.messages, 'exactly that message went').toEqual(before.messages.filter((m) => m !== id));
    expect({ ...after, messages: before.messages }, 'nothing else changed').toEqual(before);
  },
};

/**
 * Tab label, screen name and card actions. An empty action list means the screen is just opened
 * and checked.
 */
const LISTS: readonly (readonly [string, string, readonly CardAction[]])[] = [
  ['待付款', 'waitPay', [ORDER_DELETE]],
  ['待发货', 'waitSend', []],
  ['待收货', 'waitDelivery', [CONFIRM_RECEIPT]],
  ['我的收藏', 'collection', [FAVOURITE_DELETE]],
  ['我的优惠券', 'coupon', [COUPON_DELETE]],
  ['我的消息', 'message', [MESSAGE_DELETE]],
];

/** The member home and every member list; each card action taken on the way, once or once per fault. */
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
  for (const [label, name, actions] of LISTS) {
    const screen = top(page, 'meView', name);
    const open = async () => {
      await link(label).tap();
      await expect(screen).toBeVisible();
    };
    // Leaves the list and enters it again so that it is loaded afresh, then waits for the page to
    // settle before a caller counts its cards.
    const reopen = async () => {
      await back(screen);
      await expect(home).toBeVisible();
      await open();
      await idle(page, walk.network);
    };
    await walk.step(
      `member list ${label}`,
      open,
      async () => expect(screen.locator('[data-area="memberList"] > *').first()).toBeVisible(quick),
      { again: reopen },
    );
    const cards = screen.locator('[data-area="memberList"] article');
    // Comes before the deletions because it needs unpaid cards and returns to this same list.
    if (name === 'waitPay') await payFromList(walk, screen, cards);
    for (const action of actions)
      for (let n = 0; n < walk.repeats; n += 1) {
        // Locators are resolved at each use, so `cards.first()` means whichever card leads the
        // list in this round.
        const button = cards.first().getByRole('button', { name: action.label, exact: true });
        await expect(button, `a card to ${action.what} ${n + 1}`).toBeVisible();
        const id = Number(await button.getAttribute('data-id'));
        // Bound to the id and not to the position: once the card is gone, the first button belongs
        // to another record, and a retry through it would delete a second one.
        const doomed = screen.locator(`button[data-id="${id}"]`);
        const expected = action.expect(walk, id);
        await walk.step(
          `${action.what} ${n + 1}`,
          () => doomed.first().tap(),
          // the card leaves the list only as the server lists it again
          async () => expect(doomed).toHaveCount(0, quick),
          {
            again: async () => {
              await reopen();
              // The first tap may have deleted the record even though the list did not show it.
              // After reloading, the button is tapped only if it is still there.
              if ((await doomed.count()) > 0) await doomed.first().tap();
            },
            changes: (before, after) => expected(before, after),
          },
        );
      }
    await back(screen);
    await expect(home).toBeVisible();
  }
}

/**
 * "去付款" on an unpaid order opens the payment page for it: the shopper looks and steps back, and
 * in the last round pays it there.
 */
async function payFromList(walk: Walk, screen: Locator, cards: Locator): Promise<void> {
  const { page } = walk;
  const pay = top(page, 'meView', 'qalipay');
  const frame = pay.locator('iframe').contentFrame();
  for (let n = 0; n < walk.repeats; n += 1) {
    // Looking without paying leaves the order unpaid, so the rounds before the last can open the
    // same card again.
    const card = cards.first();
    const button = card.getByRole('button', { name: '去付款' });
    await expect(button, `an unpaid order to pay ${n + 1}`).toBeVisible();
    const id = Number(await button.getAttribute('data-id'));
    // Taken from the card before the tap, to be compared with what the payment frame shows.
    const number = ((await card.locator('.card-header span').first().textContent()) ?? '')
      .replace('订单编号：', '')
      .trim();
    await walk.step(
      `pay from the list ${n + 1}`,
      () => button.tap(),
      async () => expect(pay.getByRole('heading', { name: '支付宝' })).toBeVisible(quick),
    );
    // The frame loads once the screen has slid in.
    await expect(frame.getByRole('button', { name: /确认支付/ })).toBeVisible();
    await expect(frame.locator('main'), 'the payment is for the order tapped').toContainText(number);
    // With three repeats the rounds 0 and 1 only look and round 2 pays; with a single repeat the
    // one round pays.
    if (n === walk.repeats - 1)
      await walk.step(
        'pay the listed order',
        () => frame.getByRole('button', { name: /确认支付/ }).tap(),
        async () => expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible(quick),
        {
          changes: (before, after) => {
            // Paying turns "status 0" into "status 2" on this order alone; its product and
            // quantity stay the same.
            expect(after.orders, 'that order paid, no other').toEqual({
              ...before.orders,
              [id]: before.orders[id]?.replace(/status 0$/, 'status 2'),
            });
            expect({ ...after, orders: before.orders }, 'nothing else changed').toEqual(before);
          },
        },
      );
    await back(pay);
    await expect(screen).toBeVisible();
    await walk.quiet(`back from paying ${n + 1}`);
  }
}
