/*
 * Empties, orders from and pays for the cart, checking after each data-changing step that the
 * store changed just as the screen implied. `cart` first deletes entries from the list as opened,
 * then from a pulled list, and then repeats the round of confirming, saving and paying. Both
 * delete loops share `oneEntryGone`, and the orders found when saving are counted again when
 * paying. Each round uses up entries, so the cart must be stocked for all of them beforehand.
 */
import { expect } from '@playwright/test';
import { idle } from '../contract';
import type { Snapshot } from '../store-data';
import { cartDelta, newOrders, quick, type Walk } from '../walk';
import { back, tab, top } from './screens';

/** One cart entry went whole, and nothing else changed. */
function oneEntryGone(before: Snapshot, after: Snapshot): void {
  // The snapshots are compared as a change per product, so a second product touched by the same
  // delete shows up as an extra entry.
  const delta = Object.entries(cartDelta(before, after));
  expect(delta, 'one product left the cart').toHaveLength(1);
  const [goods, change] = delta[0] ?? ['', 0];
  // A lowered quantity is not a delete: an entry going from 3 to 1 is also a single negative
  // change, but it is still in the cart and fails here.
  expect(after.cart[Number(goods)], 'the whole entry went').toBeUndefined();
  expect(change).toBeLessThan(0);
  // Putting the old cart into the new snapshot leaves the other parts to be compared in one go.
  expect({ ...after, cart: before.cart }, 'nothing but the cart changed').toEqual(before);
}

/** The cart: deletes, a quantity, and orders confirmed, saved and paid in the payment frame. */
export async function cart(walk: Walk): Promise<void> {
  const { page } = walk;
  const screen = top(page, 'shoppingCartView', 'shopCart');
  const items = screen.locator('.cart-item');
  await walk.step(
    'cart',
    () => tab(page, '购物车'),
    async () => expect(items.first()).toBeVisible(quick),
    { again: () => walk.pull(screen.locator('[data-area="scroll"]')) },
  );

  // Deleting the last item: its preloader must go, whatever the answer.
  for (let n = 0; n < walk.repeats; n += 1) {
    // Two entries are needed, because the check after the delete expects one to be left.
    await expect(items.nth(1)).toBeVisible();
    // Pinned by its id, because `items.last()` is looked up anew at each use and would point to
    // another entry once this one is gone.
    const doomed = screen.locator(`.cart-item[data-id="${await items.last().getAttribute('data-id')}"]`);
    await walk.step(
      `cart delete ${n + 1}`,
      () => doomed.getByRole('button', { name: '删除' }).tap(),
      async () => {
        await expect(doomed).toHaveCount(0, quick);
        await expect(items.first()).toBeVisible(quick);
      },
      {
        // deleted but not drawn again: the list is pulled; no answer at all: the shopper taps again
        again: async (texts) => {
          // Either message means that an answer came, so the list is fetched again rather than the
          // button tapped a second time.
          if ((await doomed.count()) === 0 || texts.some((text) => /删除(成功|失败)/.test(text)))
            await walk.pull(screen.locator('[data-area="scroll"]'));
          else await doomed.getByRole('button', { name: '删除' }).tap();
        },
        changes: oneEntryGone,
      },
    );
  }

  // From a pulled list the entry goes silently, and stays drawn when its call failed.
  const scroll = screen.locator('[data-area="scroll"]');
  // Brings the list into the pulled state that the next loop deletes from.
  await walk.step(
    'cart pull',
    () => walk.pull(scroll),
    async () => expect(items.first()).toBeVisible(quick),
  );
  for (let n = 0; n < walk.repeats; n += 1) {
    await expect(items.nth(1)).toBeVisible();
    const doomed = screen.locator(`.cart-item[data-id="${await items.last().getAttribute('data-id')}"]`);
    await walk.step(
      `cart delete from the pulled list ${n + 1}`,
      () => doomed.getByRole('button', { name: '删除' }).tap(),
      async () => {
        await expect(doomed).toHaveCount(0, quick);
        await expect(items.first()).toBeVisible(quick);
      },
      {
        // Whether a call that brought no answer deleted it, only the list as the server sends it tells.
        again: async () => {
          // The pull must have settled before the entry is counted, or the old drawing would be
          // taken for the server's answer.
          await walk.pull(scroll);
          await idle(page, walk.network);
          if ((await doomed.count()) > 0) await doomed.getByRole('button', { name: '删除' }).tap();
        },
        changes: oneEntryGone,
      },
    );
  }

  const order = top(page, 'shoppingCartView', 'order');
  const checkout = screen.getByRole('link', { name: '结算' });
  const payScreen = top(page, 'shoppingCartView', 'alipay');
  for (let n = 0; n < walk.repeats; n += 1) {
    const item = items.first();
    await item.getByRole('checkbox').tap();
    await expect(item.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    if (n === 0) {
      // Done in the first round only. The label is compared with the number read before the tap,
      // so 2 must become 3, and the network has to settle before checkout so that the order is
      // confirmed from a finished change.
      const quantity = Number(await item.locator('[data-qty]').textContent());
      await item.getByRole('button', { name: '+', exact: true }).tap();
      await expect(item.locator('[data-qty]')).toHaveText(String(quantity + 1));
      await walk.quiet('cart quantity');
    }
    await walk.step(
      `order confirmation ${n + 1}`,
      async () => {
        await checkout.tap();
        await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
      },
      async () => {
        await expect(order.locator('.order-line').first()).toBeVisible(quick);
        await expect(order.locator('.address-row').first()).toBeVisible(quick);
      },
      {
        again: async () => {
          await back(order);
          await expect(screen).toBeVisible();
          // the cart is fetched again on the way back, so its ticks are gone
          await idle(page, walk.network);
          const tick = items.first().getByRole('checkbox');
          // A tap toggles the box, so an entry that is already ticked must be left alone.
          if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap();
          await checkout.tap();
          await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
        },
      },
    );
    // Counted while the confirmation is still on screen, since saving leads away from it. The
    // number of orders and of products leaving the cart must both equal it.
    const lines = await order.locator('.order-line').count();
    const coupon = order.getByRole('checkbox', { name: /使用优惠券/ });
    if (n === 0 && (await coupon.count()) > 0) {
      await coupon.first().tap();
      await expect(coupon.first()).toHaveAttribute('aria-checked', 'true');
    }
    const address = order.locator('.address-row').first().getByRole('checkbox');
    await address.tap();
    await expect(address).toHaveAttribute('aria-checked', 'true');
    // Set by the check of the save step and read by the check of the pay step, so the two have to
    // run in this order.
    let saved: string[] = [];
    await walk.step(
      `save the order ${n + 1}`,
      () => order.getByRole('button', { name: '去支付' }).tap(),
      async () => expect(payScreen.getByRole('heading', { name: '支付宝' })).toBeVisible(quick),
      {
        changes: (before, after) => {
          saved = newOrders(before, after);
          expect(saved, 'one order per line of the confirmation, saved once').toHaveLength(lines);
          for (const text of saved) expect(text).toMatch(/status 0$/);
          const delta = cartDelta(before, after);
          expect(Object.keys(delta), 'the cart gave what was ordered').toHaveLength(lines);
          for (const text of saved) {
            // An order text starting "12 × 3, " splits into product 12 and quantity 3. The cart
            // gives at most what it held: with 5 in it the change is -3, with only 2 it is -2.
            const [goods, num] = text.split(/ × |, /).map(Number);
            const had = before.cart[goods ?? 0] ?? 0;
            expect(delta[goods ?? 0], `the cart gave ${goods} as ordered`).toBe(-Math.min(had, num ?? 0));
          }
          // Coupons whose state differs between the snapshots. None need be spent, but each one
          // that changed must have gone from open to used.
          const spent = Object.keys(after.coupons).filter(
            (id) => after.coupons[Number(id)] !== before.coupons[Number(id)],
          );
          expect(spent.length, 'a coupon spent at most per order').toBeLessThanOrEqual(saved.length);
          for (const id of spent)
            expect(`${before.coupons[Number(id)]} → ${after.coupons[Number(id)]}`).toBe('open → used');
          // The three parts checked above are set back to their old values, so any other
          // difference fails.
          expect(
            { ...after, cart: before.cart, orders: before.orders, coupons: before.coupons },
            'nothing else changed',
          ).toEqual(before);
        },
      },
    );

    // The payment page lives in an iframe, so its button and its success heading have to be looked
    // up inside that frame.
    const frame = payScreen.locator('iframe').contentFrame();
    await walk.step(
      `pay ${n + 1}`,
      () => frame.getByRole('button', { name: /确认支付/ }).tap(),
      async () => expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible(),
      {
        // Paying shows as a changed order text: as many orders must have changed as were just
        // saved, each now ending in status 2.
        changes: (before, after) => {
          const paid = Object.keys(after.orders).filter(
            (id) => after.orders[Number(id)] !== before.orders[Number(id)],
          );
          expect(paid, 'the orders just saved are paid, no other').toHaveLength(saved.length);
          for (const id of paid) expect(after.orders[Number(id)]).toMatch(/status 2$/);
          expect({ ...after, orders: before.orders }, 'nothing else changed').toEqual(before);
        },
      },
    );
    // Each round has to end on a settled cart, because the next one starts by ticking its first
    // entry, and a redraw would lose that tick.
    await back(payScreen);
    await expect(screen).toBeVisible();
    await walk.quiet(`after payment ${n + 1}`);
  }
}
