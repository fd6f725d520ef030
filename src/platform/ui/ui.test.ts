/*
 * Runs the whole UI, as `createUi` builds it on the body markup of index.html, and checks it from
 * outside: through its calls, clicks and keys, the DOM and the two page events. A new app is built
 * for each case with animation and history off, so that the effects are there as soon as a call
 * returns. The cases on moving pages and on the browser's back build their own app instead. The
 * helpers read the shared `ui` and `events` when called, which is why they work for the app of the
 * current case.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guard } from './guard';
import { createUi } from './index';
import type { Page, PageFile, Side, Ui } from './types';

/**
 * Read once and set anew in each case, so a change to index.html that the UI cannot take shows
 * here. Scripts set through innerHTML do not run.
 */
const shell = (() => {
  const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
})();

/**
 * Gives the file and the page different names (`detail`, `detailPage`), so a mix-up of the two
 * shows in a test. The heading carries the query's id, which proves the query reached the frame.
 */
const file = (name: string, hidesTabBar = true): PageFile => ({
  file: name,
  name: `${name}Page`,
  hidesTabBar,
  frame: (query) => html`<header class="navbar">
      <button type="button" data-back>返回</button><h1>${query.id ?? name}</h1>
    </header>
    <div class="page-content" data-area="scroll">
      <a href="detail?id=7">detail</a><a href="#">nothing</a><a href="elsewhere?id=1">unknown</a>
      <a href="tel:10086">call</a><a href="#tab3">tab 3</a><a href="order?ids=1" data-in="shoppingCartView">pay</a>
    </div>`,
});
/**
 * Keyed by the file part of a route. `cart` is the one page that leaves the tab bar alone;
 * `elsewhere` and `nowhere` are absent, which makes them unknown routes.
 */
const pageFiles = new Map(
  [file('detail'), file('order'), file('about'), file('cart', false)].map((f) => [f.file, f]),
);

let ui: Ui;
let events: string[];

beforeEach(() => {
  document.body.innerHTML = shell;
  ui = createUi(document.body, { pageFiles, animate: false, history: false });
  events = [];
  ui.on('pageBeforeInit', (page: Page) => events.push(`init ${page.name} ${page.view.name}`));
  ui.on('pageAfterAnimation', (page: Page, from: Side) => events.push(`after ${page.name} ${from}`));
});

/**
 * Throws on null, as a selector that finds nothing would otherwise let the cases that expect no
 * effect pass. Dispatch is synchronous, so the returned event already tells whether a handler
 * prevented the default.
 */
const click = (el: Element | null) => {
  if (!el) throw new Error('nothing to click');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
};
const names = (view = ui.activeView) => view.pages.map((page) => page.name);
const link = (text: string) =>
  [...ui.activeView.top.el.querySelectorAll('a')].find((a) => a.textContent === text) ?? null;

describe('navigation stack', () => {
  it('builds each view from its root page in the markup', () => {
    expect(ui.views.map((view) => [view.name, view.tab, view.top.name])).toEqual([
      ['indexView', 'tab1', 'indexView'],
      ['classView', 'tab2', 'classView'],
      ['supermarketView', 'tab3', 'supermarket'],
      ['shoppingCartView', 'tab4', 'shoppingCartView'],
      ['meView', 'tab5', 'meView'],
    ]);
  });

  const roots = {
    indexView: 'indexView',
    classView: 'classView',
    supermarketView: 'supermarket',
    shoppingCartView: 'shoppingCartView',
    meView: 'meView',
  } as const;
  // Each row overrides one expected name. The second expects `market` where the markup has
  // `supermarket`; the third expects `indexView`, a name that exists but under another view.
  it.each<[string, Partial<Record<keyof typeof roots, string>>, string | null]>([
    ['root pages as the markup has them are taken', {}, null],
    ['a root page the markup names otherwise stops the start', { supermarketView: 'market' }, 'market'],
    ['so does one under the wrong view', { meView: 'indexView' }, 'indexView'],
  ])('%s', (_, changed, refused) => {
    document.body.innerHTML = shell;
    // Wrapped in a function because `toThrow` has to make the call itself; given a string, it
    // looks for that text within the message.
    const build = () =>
      createUi(document.body, {
        pageFiles,
        rootPages: { ...roots, ...changed },
        animate: false,
        history: false,
      });
    if (refused === null) expect(build().view('supermarketView').top.name).toBe('supermarket');
    else expect(build).toThrow(`not ${refused}`);
  });

  it('loads a route with its query: frame inserted before pageBeforeInit, then slid in from the right', () => {
    const view = ui.view('meView');
    // The check runs inside `load`, at the moment of the event; a page not yet in the document
    // would make the expression false instead of `42`.
    ui.on('pageBeforeInit', (page) => {
      expect(page.el.isConnected && page.el.querySelector('h1')?.textContent).toBe('42');
    });
    view.load('detail?id=42&tag=a');
    expect(events).toEqual(['init detailPage meView', 'after detailPage right']);
    expect(view.top.query).toEqual({ id: '42', tag: 'a' });
    expect(view.top.el.dataset.page).toBe('detailPage');
    // The covered page is out of sight and out of reach of focus, but not out of the stack, so its
    // state is still there on the way back.
    expect(view.pages[0].el.hidden && view.pages[0].el.hasAttribute('inert')).toBe(true);
    expect(view.pages[0].alive).toBe(true);
  });

  it('keeps every page alive under the top and drops the one it steps back from', () => {
    const view = ui.view('shoppingCartView');
    view.load('cart');
    view.load('order?ids=1');
    const [root, cart, order] = view.pages;
    events.length = 0;
    view.back();
    expect(events).toEqual(['after cartPage left']);
    expect([root.alive, cart.alive, order.alive]).toEqual([true, true, false]);
    expect(order.el.isConnected).toBe(false);
    expect(cart.el.hidden || cart.el.hasAttribute('inert')).toBe(false);
    expect(root.el.isConnected && root.el.hidden).toBe(true);
  });

  it('keeps one state per page and key: made once, the same after, a fresh one for a new page', () => {
    const view = ui.view('shoppingCartView');
    view.load('cart');
    let made = 0;
    const create = () => ({ n: ++made });
    const first = view.top.keep('list', create);
    expect(view.top.keep('list', create)).toBe(first);
    expect(view.top.keep('other', create)).not.toBe(first);
    view.reload('cart');
    // The count shows which asks ran `create`: `list` made 1, the repeated ask none, `other` 2,
    // and the page put in by the reload 3.
    expect(view.top.keep('list', create)).toEqual({ n: 3 });
  });

  it('reload replaces the top page at once, with both events, and leaves the pages under it', () => {
    const view = ui.view('shoppingCartView');
    view.load('cart');
    const [root, first] = view.pages;
    events.length = 0;
    view.reload('cart');
    expect(events).toEqual(['init cartPage shoppingCartView', 'after cartPage right']);
    expect(view.pages).toHaveLength(2);
    expect(view.pages[0]).toBe(root);
    expect(first.alive).toBe(false);
    expect(first.el.isConnected).toBe(false);
  });

  it.each([
    ['load of an unknown file', (ui: Ui) => ui.activeView.load('nowhere?id=1')],
    ['reload of an unknown file', (ui: Ui) => ui.activeView.reload('nowhere')],
    ['back on the root page', (ui: Ui) => ui.activeView.back()],
  ])('%s does nothing', (_, act) => {
    const before = ui.activeView.top;
    act(ui);
    expect(events).toEqual([]);
    expect(ui.activeView.top).toBe(before);
    expect(before.alive).toBe(true);
  });
});

describe('links', () => {
  // Runs after the outer hook, on its new app. The about page supplies the links, and its own two
  // events are dropped so that cases see just what a click causes.
  beforeEach(() => {
    ui.view('indexView').load('about');
    events.length = 0;
  });

  it('opens a route of a page file in the view that holds the link', () => {
    const event = click(link('detail'));
    expect(event.defaultPrevented).toBe(true);
    expect(names()).toEqual(['indexView', 'aboutPage', 'detailPage']);
    expect(ui.activeView.top.query).toEqual({ id: '7' });
  });

  it('opens the route in the view named by data-in', () => {
    click(link('pay'));
    expect(names(ui.view('shoppingCartView'))).toEqual(['shoppingCartView', 'orderPage']);
    // The active view stays where it was: the order waits in the cart's view and no tab is
    // switched.
    expect(names()).toEqual(['indexView', 'aboutPage']);
  });

  // `tel:` has to be left to the browser to have any effect. The other two are prevented, as
  // following them would change the address or leave the app.
  it.each([
    ['nothing', true],
    ['unknown', true],
    ['call', false],
  ])(
    'link "%s" (href #, a file that is no page file, tel:) opens nothing; default prevented: %s',
    (text, prevented) => {
      expect(click(link(text)).defaultPrevented).toBe(prevented);
      expect(events).toEqual([]);
      expect(names()).toEqual(['indexView', 'aboutPage']);
    },
  );

  it('the back control steps back in its own view', () => {
    click(ui.activeView.top.el.querySelector('[data-back]'));
    expect(names()).toEqual(['indexView']);
    expect(events).toEqual(['after indexView left']);
  });

  it('a guarded link or back control does nothing', () => {
    guard(link('detail') as Element);
    guard(ui.activeView.top.el.querySelector('[data-back]') as Element);
    click(link('detail'));
    click(ui.activeView.top.el.querySelector('[data-back]'));
    expect(names()).toEqual(['indexView', 'aboutPage']);
  });

  it('the search box of the root page is a route too', () => {
    const more = new Map(pageFiles).set('search', file('search'));
    document.body.innerHTML = shell;
    const fresh = createUi(document.body, { pageFiles: more, animate: false, history: false });
    click(document.querySelector('a.search-look'));
    expect(fresh.activeView.top.name).toBe('searchPage');
  });
});

describe('tabs and the tab bar', () => {
  it('switches views, marks the entry and runs the tab-show actions after the switch', () => {
    const seen: string[] = [];
    // Recording the active tab inside the action shows that the switch came first; the second
    // entry shows that actions run in the order they were added.
    ui.onTabShow('tab4', () => seen.push(`first ${ui.activeTab}`));
    ui.onTabShow('tab4', () => seen.push('second'));
    click(document.querySelector('[data-tab-link="tab4"]'));
    expect(seen).toEqual(['first tab4', 'second']);
    expect(ui.activeView.name).toBe('shoppingCartView');
    expect(ui.views.map((view) => view.el.hidden)).toEqual([true, true, true, false, true]);
    const current = [...document.querySelectorAll('[data-tab-link]')].map((a) =>
      a.getAttribute('aria-current'),
    );
    expect(current).toEqual([null, null, null, 'page', null]);
  });

  it('showing the active tab runs nothing', () => {
    const action = vi.fn();
    ui.onTabShow('tab1', action);
    ui.showTab('tab1');
    click(document.querySelector('[data-tab-link="tab1"]'));
    expect(action).not.toHaveBeenCalled();
  });

  it('a #tabN link inside a page shows that tab', () => {
    ui.view('indexView').load('about');
    click(link('tab 3'));
    expect(ui.activeTab).toBe('tab3');
  });

  it('hides the bar when a marked page comes on top of the active view, and never shows it by itself', () => {
    const nav = document.querySelector('nav.tabbar') as HTMLElement;
    ui.view('meView').load('about'); // not the active view
    expect(ui.tabBar.visible).toBe(true);
    ui.view('indexView').load('cart');
    expect(ui.tabBar.visible).toBe(true);
    ui.view('indexView').load('detail');
    expect([ui.tabBar.visible, nav.hidden]).toEqual([false, true]);
    // Back on `cart`, a page that does not hide the bar, the bar still stays away until someone
    // calls `show`: coming on top can hide it but has no way to bring it back.
    ui.view('indexView').back();
    expect(ui.tabBar.visible).toBe(false);
    ui.tabBar.show();
    // The page put there while the view was in the background counts now: a switch checks the top
    // page of the view it shows.
    ui.showTab('tab5'); // about is on top there
    expect(ui.tabBar.visible).toBe(false);
    ui.tabBar.show();
    ui.view('meView').reload('about');
    expect(ui.tabBar.visible).toBe(false);
  });
});

describe('preloader and busy indicator', () => {
  it('stay until the last show has been matched by a hide; the preloader shows the latest text', () => {
    const status = () => document.querySelector('[role="status"]') as HTMLElement;
    const bar = () => document.querySelector('[role="progressbar"][aria-label="加载中"]') as HTMLElement;
    ui.preloader.show('正在添加中');
    ui.preloader.show('正在收藏中');
    ui.indicator.show();
    ui.indicator.show();
    expect(status().textContent).toBe('正在收藏中');
    ui.preloader.hide();
    ui.indicator.hide();
    expect([ui.preloader.visible, ui.indicator.visible]).toEqual([true, true]);
    expect(status().closest('[hidden]')).toBeNull();
    ui.preloader.hide();
    ui.indicator.hide();
    expect([ui.preloader.visible, ui.indicator.visible]).toEqual([false, false]);
    expect(status().closest('[hidden]')).not.toBeNull();
    expect(bar().hidden).toBe(true);
    ui.indicator.hide(); // an extra hide must not eat the next show
    // With a count that fell to -1 this show would reach 0 and the bar would stay hidden.
    ui.indicator.show();
    expect(bar().hidden).toBe(false);
  });
});

describe('alert', () => {
  const dialog = () => document.querySelector('[role="alertdialog"]') as HTMLElement;
  // Follows `aria-labelledby` to the element that names the dialog, so the title is checked as
  // assistive technology gets it, not just as text on the screen.
  const labelOf = (el: HTMLElement) =>
    document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? null;

  it('shows its text, its title as label and one button; alerts queue and each runs its action', () => {
    const done: string[] = [];
    ui.alert('添加成功', undefined, () => done.push('first'));
    ui.alert('确认失败', null, () => done.push('second'));
    expect(labelOf(dialog())).toBe('信息提示');
    expect(dialog().textContent).toContain('添加成功');
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定']);
    click(dialog().querySelector('button'));
    expect(done).toEqual(['first']);
    // The click has already put the second alert in the first one's place; its null title leaves
    // no heading.
    expect(dialog().querySelector('h2')).toBeNull();
    expect(dialog().textContent).toContain('确认失败');
    click(dialog().querySelector('button'));
    expect(done).toEqual(['first', 'second']);
    expect(dialog().closest('[hidden]')).not.toBeNull();
  });

  it('takes focus to its button and gives it back when the queue is done', () => {
    const opener = ui.activeView.top.el.querySelector('a') as HTMLElement;
    opener.focus();
    // Focus must not go back between the two alerts: closing the first hands it to the button of
    // the second, and the link gets it once the queue is empty.
    ui.alert('一', '标题');
    ui.alert('二');
    expect(document.activeElement?.textContent).toBe('确定');
    click(dialog().querySelector('button'));
    expect(document.activeElement?.textContent).toBe('确定');
    click(dialog().querySelector('button'));
    expect(document.activeElement).toBe(opener);
  });

  it('an alert raised by a completion action shows after the ones already waiting', () => {
    const order: string[] = [];
    ui.alert('a', null, () => ui.alert('c', null, () => order.push('c')));
    ui.alert('b', null, () => order.push('b'));
    // Each turn notes the text shown, then closes the alert, which may note its own letter. `a`
    // queues `c` behind `b`, so the turns give a, then b b, then c c.
    for (let i = 0; i < 3; i += 1) {
      order.push(dialog().querySelector('p')?.textContent ?? '');
      click(dialog().querySelector('button'));
    }
    expect(order).toEqual(['a', 'b', 'b', 'c', 'c']);
  });
});

describe('popups and panels', () => {
  it('a popup takes focus to its first field, stays open on an outside tap, closes by its close control', () => {
    const opener = document.querySelector('[data-tab-link="tab2"]') as HTMLElement;
    opener.focus();
    const login = ui.popup('login');
    login.open();
    expect(login.el.hidden).toBe(false);
    expect(document.activeElement?.getAttribute('name')).toBe('account');
    click(document.querySelector('.app'));
    click(ui.activeView.top.el);
    expect(login.opened).toBe(true);
    click(login.el.querySelector('[data-close-popup]'));
    expect([login.opened, login.el.hidden]).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });

  it('switching from one popup to the other returns focus to where it was before the first', () => {
    const opener = document.querySelector('[data-tab-link="tab2"]') as HTMLElement;
    opener.focus();
    ui.popup('login').open();
    ui.popup('register').open();
    // Closing the login popup now must not take focus from the other. The place to return to is
    // the tab entry, from before either opened, not a field of the login popup.
    ui.popup('login').close();
    expect(document.activeElement?.getAttribute('name')).toBe('mobile');
    ui.popup('register').close();
    expect(document.activeElement).toBe(opener);
  });

  it('a panel opens over the overlay; an overlay tap or its close control closes it; one at a time', () => {
    const overlay = document.querySelector('.panel-overlay') as HTMLElement;
    const [left, right] = [ui.panel('left'), ui.panel('right')];
    left.open();
    expect([left.el.hidden, overlay.hidden]).toEqual([false, false]);
    click(overlay);
    expect([left.opened, left.el.hidden, overlay.hidden]).toEqual([false, true, true]);
    left.open();
    // Opening the second panel closes the first. The overlay serves both, so it goes with the
    // second one at the end.
    right.open();
    expect([left.opened, right.opened]).toEqual([false, true]);
    click(right.el.querySelector('[data-close-panel]'));
    expect([right.opened, overlay.hidden]).toEqual([false, true]);
  });
});

describe('animated navigation', () => {
  it('runs every queued call, also those queued behind a reload that does not move', () => {
    // Set before `createUi`, so that the timers of the moves are the fake ones.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = shell;
      const moving = createUi(document.body, { pageFiles, animate: true, history: false });
      const view = moving.activeView;
      view.load('about');
      view.reload('detail?id=1');
      view.load('detail?id=2');
      vi.runAllTimers();
      // The first load is moving, so the reload and the second load wait. The reload then puts id
      // 1 in the place of `about`, and as it has no move whose end could start the next call, the
      // queue has to go on by itself to reach id 2.
      expect(view.pages.map((page) => page.query.id ?? page.name)).toEqual(['indexView', '1', '2']);
    } finally {
      // In `finally`, because a failed check would otherwise leave fake timers to the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it('ends a move by its timer, queues calls made meanwhile and ignores taps', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = shell;
      const moving = createUi(document.body, { pageFiles, animate: true, history: false });
      const seen: string[] = [];
      moving.on('pageBeforeInit', (page) => seen.push(`init ${page.name}`));
      moving.on('pageAfterAnimation', (page, from) => seen.push(`after ${page.name} ${from}`));
      const view = moving.activeView;
      view.load('about');
      expect(seen).toEqual(['init aboutPage']);
      expect(view.top.el.style.transform).toBe('translateX(0)');
      view.load('detail?id=1');
      view.back();
      // Sent mid-move to the page sliding in. Had it counted, a further `detail` page, with id 7,
      // would show up in the events below.
      click(view.top.el.querySelector('a[href^="detail"]'));
      expect(view.pages).toHaveLength(2);
      vi.runAllTimers();
      // One move at a time: `about` settles, the queued `detail` is built and settles, and the
      // queued step back then drops it. Timers set by the later moves are run too, as
      // `runAllTimers` goes on until none is left.
      expect(seen).toEqual([
        'init aboutPage',
        'after aboutPage right',
        'init detailPage',
        'after detailPage right',
        'after aboutPage left',
      ]);
      expect(view.pages.map((page) => page.name)).toEqual(['indexView', 'aboutPage']);
      expect(view.top.el.style.transform).toBe('');
      expect(view.el.querySelectorAll(':scope > .page')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the browser's back", () => {
  // One app with history for the whole case: its popstate listener stays on the window.
  it('steps back in the active view and closes an alert, then a popup, then a panel first, each keeping its page', async () => {
    document.body.innerHTML = shell;
    const app = createUi(document.body, { pageFiles, animate: false, history: true });
    const view = app.activeView;
    // `history.back()` returns before the step is taken, so the case waits for popstate. This
    // listener is added after the app's own, and so the app has dealt with the event by the time
    // the wait ends.
    const browserBack = async () => {
      const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
      history.back();
      await popped;
    };
    const closed: string[] = [];
    // A function, so each call reads the current state. The selector asks for a shown overlay, as
    // the dialog's markup may outlast the alert.
    const state = () => ({
      alert:
        document.querySelector('.dialog-overlay:not([hidden]) [role="alertdialog"]')?.textContent ?? null,
      login: app.popup('login').opened,
      panel: app.panel('right').opened,
      top: view.top.name,
    });
    view.load('about');
    view.load('detail?id=1');
    app.popup('login').open();
    app.alert('添加成功', undefined, () => closed.push('添加成功'));
    await browserBack();
    // the alert goes as "确定" would, running its completion; the popup and the page stay
    expect([state(), closed]).toEqual([
      { alert: null, login: true, panel: false, top: 'detailPage' },
      ['添加成功'],
    ]);
    await browserBack();
    expect(state()).toEqual({ alert: null, login: false, panel: false, top: 'detailPage' });
    // Opened with two pages still above the root, so the step that closes the panel must not use
    // one of them up.
    app.panel('right').open();
    await browserBack();
    expect(state()).toEqual({ alert: null, login: false, panel: false, top: 'detailPage' });
    await browserBack();
    await browserBack();
    expect(view.pages.map((page) => page.name)).toEqual(['indexView']);
    await browserBack(); // at the root the app stays
    expect(view.pages.map((page) => page.name)).toEqual(['indexView']);
    // at the root, an alert still closes first and the app stays
    app.alert('添加成功');
    // Here there is no page to step back from, so a close that relied on the page stack alone
    // would miss the alert.
    await browserBack();
    expect(state()).toEqual({ alert: null, login: false, panel: false, top: 'indexView' });
  });

  it('leaves an alert and its popup open while the preloader holds every tap', async () => {
    document.body.innerHTML = shell;
    const app = createUi(document.body, { pageFiles, animate: false, history: true });
    app.activeView.load('about');
    app.popup('login').open();
    app.alert('请稍候');
    app.preloader.show('加载中');
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    history.back();
    await popped;
    // The step has been handled, and since the preloader blocks taps it must close nothing: the
    // alert, the popup and the page are all checked.
    const alertShown = document.querySelector('.dialog-overlay:not([hidden]) [role="alertdialog"]');
    expect([app.popup('login').opened, alertShown?.querySelector('.dialog-text')?.textContent]).toEqual([
      true,
      '请稍候',
    ]);
    expect(app.activeView.top.name).toBe('aboutPage');
    app.preloader.hide();
  });
});

describe('focus in overlays', () => {
  // Sends the key to the focused element, as a browser does. A scripted Tab does not move focus by
  // itself, so a change of focus comes from the app's handler, and `defaultPrevented` tells
  // whether the handler took the key.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  const focusedName = () =>
    document.activeElement?.getAttribute('name') ??
    document.activeElement?.getAttribute('aria-label') ??
    document.activeElement?.textContent?.trim();

  it('Tab past the last control of a popup comes back to its first, and Shift+Tab goes round the other way', () => {
    const login = ui.popup('login');
    login.open();
    const controls = [...login.el.querySelectorAll<HTMLElement>('button, input')];
    const [first, last] = [controls[0], controls[controls.length - 1]];
    expect([first.getAttribute('aria-label'), last.textContent]).toEqual(['关闭', '注册']);
    last.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(last);
    // inside the popup Tab is left to the browser
    (login.el.querySelector('[name="account"]') as HTMLElement).focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('an alert over a popup holds focus on its one button', () => {
    ui.popup('login').open();
    ui.alert('请填写手机号');
    // The button is first and last control at once, so both directions have to come round to it.
    for (const shift of [false, true]) {
      press('Tab', shift);
      expect(focusedName()).toBe('确定');
    }
  });

  // The openers are functions because this table is built while the cases are being collected,
  // before any hook has set `ui`. Each returns a check for whether its overlay is still open.
  const overlays: [string, (opener: HTMLElement) => () => boolean][] = [
    [
      'the login popup',
      () => {
        ui.popup('login').open();
        return () => ui.popup('login').opened;
      },
    ],
    [
      'the brand panel',
      () => {
        ui.panel('right').open();
        return () => ui.panel('right').opened;
      },
    ],
    [
      'an alert, which runs its completion action',
      () => {
        // `ui.alert` returns nothing to ask, so the alert counts as open until its completion has
        // run; that also proves Escape runs it.
        let done = false;
        ui.alert('添加成功', undefined, () => {
          done = true;
        });
        return () => !done;
      },
    ],
  ];
  it.each(overlays)('Escape closes %s and focus returns to its opener', (_name, open) => {
    const opener = ui.activeView.top.el.querySelector('a') as HTMLElement;
    opener.focus();
    const isOpen = open(opener);
    // The app behind is inert while an overlay is open. That has to be lifted before focus can
    // return, since an inert element cannot take it.
    expect(ui.root.querySelector('.app')?.hasAttribute('inert')).toBe(true);
    expect(isOpen()).toBe(true);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(isOpen()).toBe(false);
    expect(ui.root.querySelector('.app')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes only the alert on top, and nothing when no overlay is open', () => {
    ui.popup('login').open();
    ui.alert('登录失败');
    press('Escape');
    expect([
      ui.root.querySelector('[role="alertdialog"]')?.closest('[hidden]') !== null,
      ui.popup('login').opened,
    ]).toEqual([true, true]);
    expect(focusedName()).toBe('account');
    ui.popup('login').close();
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('Escape leaves a popup open while the preloader blocks it, as it blocks the close icon', () => {
    ui.popup('login').open();
    ui.preloader.show('正在登录中');
    press('Escape');
    expect(ui.popup('login').opened).toBe(true);
    ui.preloader.hide();
    // The same key closes the popup once the preloader is hidden, so the block lasts no longer
    // than the preloader.
    press('Escape');
    expect(ui.popup('login').opened).toBe(false);
  });

  it('when the opener has gone, focus goes to the popup still open, or else to the page on top', () => {
    ui.popup('login').open();
    const button = ui.popup('login').el.querySelector<HTMLElement>('[data-action="login"]') as HTMLElement;
    button.focus();
    // The completion removes the button that had focus when the alert opened, so the place to
    // return to is gone when the alert closes.
    ui.alert('登录失败', undefined, () => button.remove());
    click(document.querySelector('[role="alertdialog"] button'));
    expect(ui.popup('login').el.contains(document.activeElement)).toBe(true);

    ui.popup('login').close();
    const opener = ui.activeView.top.el.querySelector('a') as HTMLElement;
    opener.focus();
    ui.alert('删除成功', undefined, () => opener.remove());
    click(document.querySelector('[role="alertdialog"] button'));
    // No popup is open now, so focus lands on the page root itself rather than on the body.
    expect(document.activeElement).toBe(ui.activeView.top.el);
  });
});
