import { describe, expect, test, vi } from 'vitest';
import type { App } from '../app';
import type { Page, Side } from '../platform/ui/types';
import { dispatch, onBackInView } from './dispatch';
import { backNavigation, type ScreenEntry, screens } from './screens';

function fakeApp() {
  const bar = {
    visible: true,
    show: vi.fn(() => {
      bar.visible = true;
    }),
    hide: vi.fn(() => {
      bar.visible = false;
    }),
  };
  return { app: { ui: { tabBar: bar } } as unknown as App, bar };
}

const page = (name: string): Page =>
  ({ name, file: name, query: {}, el: document.createElement('div') }) as unknown as Page;

describe('dispatch', () => {
  test('logs the page name and runs the loaders in table order', () => {
    const { app } = fakeApp();
    const order: string[] = [];
    const table: Record<string, ScreenEntry> = {
      home: { loaders: [() => order.push('home'), () => order.push('classList')], tabBar: 'unchanged' },
    };
    const log: string[] = [];
    dispatch(app, page('home'), table, (line) => log.push(line));
    expect(log).toEqual(['pageBeforeInit home']);
    expect(order).toEqual(['home', 'classList']);
  });

  test('hands the loader its page with the query', () => {
    const { app } = fakeApp();
    const seen: Page[] = [];
    const target = page('detail');
    dispatch(app, target, { detail: { loaders: [(_, p) => seen.push(p)], tabBar: 'hidden' } }, () => {});
    expect(seen).toEqual([target]);
  });

  test.each([
    ['a hidden screen hides the bar', 'detail', false],
    ['the cart screen shows it', 'shopCart', true],
    ['home leaves it as it was', 'home', 'unchanged'],
    ['an unknown name runs nothing', 'noSuchPage', 'unchanged'],
    ['an inherited object key is no screen', 'toString', 'unchanged'],
  ])('%s', (_, name, expected) => {
    const { app, bar } = fakeApp();
    const table: Record<string, ScreenEntry> = { ...screens, home: { loaders: [], tabBar: 'unchanged' } };
    bar.visible = name === 'detail';
    const before = bar.visible;
    dispatch(app, page(name), table, () => {});
    expect(bar.visible).toBe(expected === 'unchanged' ? before : expected);
  });
});

describe('back navigation', () => {
  test.each<[string, Side, boolean, boolean]>([
    ['classView', 'left', true, true],
    ['classView', 'right', false, false],
    ['waitPay', 'left', true, false],
    ['home', 'left', false, true],
    ['address', 'left', false, false],
  ])('%s coming in from the %s: runs %s, shows the bar %s', (name, from, runs, shows) => {
    const { app, bar } = fakeApp();
    bar.visible = false;
    const run = vi.fn();
    const table = {
      ...backNavigation,
      classView: { run, tabBar: 'shown' as const },
      waitPay: { run, tabBar: 'left' as const },
    };
    onBackInView(app, page(name), from, table);
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(bar.visible).toBe(shows);
  });
});
