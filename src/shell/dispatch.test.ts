/*
 * Runs pages through dispatch and onBackInView with the real tables and judges them by two visible
 * effects: the requests their loaders send and whether the tab bar shows. Some tests call the
 * functions directly on an app that was not started; others load a page in a started app and let
 * its events reach dispatch. The request list is shared by the whole app, so tests on a started
 * app empty it just before the step they measure.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../test/harness';
import type { PageName } from '../layouts/pages';
import { route } from '../layouts/routes';
import type { ViewName } from '../platform/ui/types';
import { dispatch, onBackInView } from './dispatch';
import { screens } from './screens';

// The real tables of screens.ts, run by a real app against a scripted store that answers nothing:
// what a row does shows in the tab bar and in the calls its loaders send.
const paths = (fake: ReturnType<typeof createTestApp>['fake']) =>
  fake.requests.map((request) => request.path);

describe('dispatch', () => {
  test('logs the page name and runs the loaders of its row in table order', () => {
    const { app, fake, ui } = createTestApp({ start: false });
    const log: string[] = [];
    // With start: false the reload sends nothing by itself, so the requests below come from the
    // direct dispatch call, and the log holds just the line passed to the callback.
    ui.view('indexView').reload('home');
    dispatch(app, ui.view('indexView').top, screens, (line) => log.push(line));
    expect(log).toEqual(['pageBeforeInit home']);
    // home's own calls, then the category list's
    expect(paths(fake)).toEqual([
      '/goodsApp/getBrand1.action',
      '/mobileAdverte.html',
      '/goodsApp/getFirstClass.action',
    ]);
  });

  test.each<[string, string, ViewName, boolean, string[]]>([
    [
      'a detail hides the bar and asks for its goods',
      'detail?id=7',
      'indexView',
      false,
      ['/goodsApp/getGoodsDetail.action'],
    ],
    [
      'a member list hides it and asks for its cards',
      'waitPay',
      'meView',
      false,
      ['/userInfo/getOrderStatIs0.action'],
    ],
  ])('%s', (_, route, viewName, bar, sent) => {
    const { ui, fake } = createTestApp();
    ui.showTab(ui.view(viewName).tab);
    // The bar is first put in the opposite state, so the check on it cannot pass merely because
    // nothing happened.
    if (bar) ui.tabBar.hide();
    else ui.tabBar.show();
    fake.requests.length = 0;
    ui.view(viewName).load(route);
    expect(ui.tabBar.visible).toBe(bar);
    // Showing the member tab runs meViewShow, which asks for the user info. That call does not
    // belong to the row under test, so it is left out of the comparison.
    expect(paths(fake).filter((path) => !path.startsWith('/userInfo/getUserInfo'))).toEqual(sent);
  });

  test('an unknown name or an inherited object key runs nothing', () => {
    const { app, fake, ui } = createTestApp({ start: false });
    const page = ui.view('indexView').top;
    // A plain table['toString'] would find the function inherited from Object.prototype, and
    // looping over its undefined loaders would throw. The Object.hasOwn check in rowOf treats it
    // like 'noSuchPage': no row, no work.
    for (const name of ['noSuchPage', 'toString']) {
      dispatch(app, { ...page, name } as typeof page, screens, () => {});
    }
    expect(fake.requests).toEqual([]);
  });

  test('a page carries one of the app page names, from the markup and from the page files', () => {
    const { ui } = createTestApp({ start: false });
    ui.view('indexView').load(route('detail', { id: 7 }));
    // The PageName[] annotation is part of the test: it compiles only while page names are typed
    // as that union. The misspelt comparison below guards the same thing, since type checking
    // fails if it ever becomes legal.
    const names: PageName[] = [ui.view('indexView').pages[0].name, ui.view('indexView').top.name];
    expect(names).toEqual(['indexView', 'detail']);
    const page = ui.view('indexView').top;
    // @ts-expect-error no page of that name
    if (page.name === 'detial') throw new Error('unreachable');
  });
});

describe('back navigation', () => {
  test.each<[string, ViewName, 'left' | 'right', boolean, string[]]>([
    [
      'the category tab from the left reloads its list and shows the bar',
      'classView',
      'left',
      true,
      ['/goodsApp/getFirstClass.action'],
    ],
    ['the category tab from the right does nothing', 'classView', 'right', false, []],
    ['home from the left shows the bar and sends nothing', 'indexView', 'left', true, []],
  ])('%s', (_, viewName, from, shows, sent) => {
    const { app, ui, fake } = createTestApp();
    // Hidden beforehand, so a visible bar proves the row showed it, and a step from the right must
    // leave it hidden.
    ui.tabBar.hide();
    fake.requests.length = 0;
    onBackInView(app, ui.view(viewName).top, from);
    expect(ui.tabBar.visible).toBe(shows);
    expect(paths(fake)).toEqual(sent);
  });

  test('a member list marked to reload does so and leaves the bar hidden; one not marked stays', () => {
    const { app, ui, fake } = createTestApp();
    const me = ui.view('meView');
    me.load('waitSend');
    me.load('waitPay');
    ui.tabBar.hide();
    // Steps back to a page found by name, because waitSend lies under waitPay in the view.
    // Emptying the list first means the result holds this step's requests alone.
    const sentOn = (name: string) => {
      fake.requests.length = 0;
      const page = me.pages.find((candidate) => candidate.name === name);
      if (!page) throw new Error(`no page ${name}`);
      onBackInView(app, page, 'left');
      return paths(fake);
    };
    expect(sentOn('waitPay')).toEqual(['/userInfo/getOrderStatIs0.action']);
    expect(sentOn('waitSend')).toEqual([]);
    expect(ui.tabBar.visible).toBe(false);
    vi.restoreAllMocks();
  });
});
