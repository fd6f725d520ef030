import { describe, expect, test } from 'vitest';
import { settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';

const names = (t: ReturnType<typeof createTestApp>) =>
  t.ui.view('shoppingCartView').pages.map((page) => page.name);

describe('the cart tab', () => {
  test('each show puts a fresh cart screen on top, replacing a checkout left open', async () => {
    const t = createTestApp();
    await settle();
    const view = t.ui.view('shoppingCartView');
    t.ui.showTab('tab4');
    // The first show replaces the empty root of the cart view.
    expect(names(t)).toEqual(['shopCart']);
    const first = view.top;
    expect(t.ui.tabBar.visible).toBe(true);

    view.load('order?ids=1&nums=2');
    expect(t.ui.tabBar.visible).toBe(false);
    t.ui.showTab('tab1');
    t.ui.showTab('tab4');
    expect(names(t)).toEqual(['shopCart', 'shopCart']);
    expect([first.alive, view.top === first]).toEqual([true, false]);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('showing the cart tab while it is active changes nothing', async () => {
    const t = createTestApp();
    await settle();
    t.ui.showTab('tab4');
    const top = t.ui.view('shoppingCartView').top;
    t.ui.showTab('tab4');
    expect(t.ui.view('shoppingCartView').top).toBe(top);
  });

  test('stepping back to the cart view root puts a fresh cart screen on it', async () => {
    const t = createTestApp();
    await settle();
    const view = t.ui.view('shoppingCartView');
    view.load('order?ids=1&nums=1');
    view.back();
    expect(names(t)).toEqual(['shopCart']);
    expect(t.ui.tabBar.visible).toBe(true);
  });
});
