/*
 * Tests how a paged list behaves when answers arrive out of order, fail, come back empty or
 * outlive their screen, with a fake store in place of the server. Most tests land a first page,
 * hold the calls that follow, raise end or refresh signals, and then answer the held calls in a
 * chosen order. They judge the result by the ids on screen, the parameters sent and the text at
 * the list's end. Work started by a signal is not awaited directly, so settle comes before those
 * checks.
 */
import { html } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { env, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { endpoints } from '../net/endpoints';
import { infoList } from '../net/envelope';
import type { Params } from '../net/request';
import { signalEnd, signalRefresh } from '../platform/ui/paging';
import {
  firstPage,
  lastKey,
  listState,
  type PagedAreas,
  type PagedList,
  pagedAreas,
  pagingKey,
  replacePage,
  withKey,
} from './paging';

// A list shaped like the product lists: records nested in info[0], key placed between parameters.
const GOODS = '/goodsApp/getGoodsPojoListForShop.action';

interface Row {
  readonly id: string;
}

const spec: PagedList<Row, keyof typeof endpoints.shopGoods.sites> = {
  endpoint: endpoints.shopGoods,
  pull: 'pull',
  infinite: 'infinite',
  // The paging key goes before shopId; the test of a second end signal checks this exact parameter
  // order.
  params: (maxRecordId): Params => withKey(maxRecordId, {}, { shopId: 5 }),
  // An answer whose info has no array in first place counts as zero records instead of throwing.
  // Ids become strings here, so the number 3 on the wire is compared as '3' below.
  records: (envelope) => {
    const [first] = infoList(envelope);
    return Array.isArray(first) ? first.map((row) => ({ id: String((row as Row).id) })) : [];
  },
  // The pagingKey mark matters beyond display: it sets data-key, the attribute by which ids finds
  // the items and from which the next page's key is taken.
  layout: (rows) => html`${rows.map((row) => html`<p ${pagingKey(row.id)}>${row.id}</p>`)}`,
};

/**
 * The outer array is the info list and the inner one its first entry: rows(1, 2) gives [[{ id: 1
 * }, { id: 2 }]].
 */
const rows = (...ids: number[]) => [ids.map((id) => ({ id }))];

/**
 * Each call makes its own app, elements and list state, so request order in one test cannot affect
 * another. The list sits inside the scroll element because signals go to the scroll element and
 * items go to the list.
 */
function setup() {
  const t = createTestApp({ start: false });
  const scroll = document.createElement('div');
  const list = document.createElement('div');
  scroll.append(list);
  document.body.append(scroll);
  const areas: PagedAreas = { scroll, list, state: listState() };
  const ids = () => Array.from(list.querySelectorAll('[data-key]'), (el) => el.textContent);
  return { ...t, areas, ids };
}

describe('keyset paging', () => {
  test('an earlier first page that answers after a later one is dropped', async () => {
    const t = setup();
    t.fake.hold(GOODS);
    const earlier = firstPage(t.app, t.areas, spec, 'list');
    const later = firstPage(t.app, t.areas, spec, 'list');
    // Held calls come out in the order they were sent, so a is the earlier first page and b the
    // later one; answering b first creates the overtaking.
    const [a, b] = t.fake.takeHeld();
    b.answer(env('1', rows(3, 4)));
    await later;
    a.answer(env('1', rows(1, 2)));
    await expect(earlier).resolves.toBe('stale');
    expect(t.ids()).toEqual(['3', '4']);
  });

  test('a later answer that draws nothing does not hide an earlier one that does', async () => {
    const t = setup();
    t.fake.hold(GOODS);
    const earlier = replacePage(t.app, t.areas, spec, 'list');
    const later = replacePage(t.app, t.areas, spec, 'list');
    const [a, b] = t.fake.takeHeld();
    // Being sent later is not enough to win: the status "0" answer draws nothing, so the earlier
    // call may still draw its item when it arrives.
    b.answer(env('0'));
    await expect(later).resolves.toBe('unchanged');
    a.answer(env('1', rows(1)));
    await expect(earlier).resolves.toBe('items');
    expect(t.ids()).toEqual(['1']);
  });

  test('a second end signal while a page is outstanding is ignored; afterwards paging goes on', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    // The first page has to land before the end signals, since paging goes on from the key of its
    // last item, here 2.
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.hold(GOODS);
    signalEnd(t.areas.scroll);
    signalEnd(t.areas.scroll);
    const held = t.fake.takeHeld();
    expect(held).toHaveLength(1);
    expect([...held[0].request.params.keys()]).toEqual(['callback', 'maxRecordId', 'shopId', '_']);
    expect(t.ui.indicator.visible).toBe(true);
    held[0].answer(env('1', rows(3)));
    await settle();
    expect(t.ui.indicator.visible).toBe(false);
    signalEnd(t.areas.scroll);
    // The key moved from 2 to 3 because the appended item is now last in the list.
    expect(t.fake.takeHeld().map((h) => h.request.params.get('maxRecordId'))).toEqual(['3']);
  });

  test('a next page that answers after a refresh is appended to the refreshed list', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.hold(GOODS);
    signalEnd(t.areas.scroll);
    signalRefresh(t.areas.scroll);
    // The next page was asked from key 2 before the refresh replaced items 1 and 2, yet its item 3
    // still lands behind 7 and 8.
    const [next, pull] = t.fake.takeHeld();
    pull.answer(env('1', rows(7, 8)));
    await settle();
    next.answer(env('1', rows(3)));
    await settle();
    expect(t.ids()).toEqual(['7', '8', '3']);
    expect(lastKey(t.areas.list)).toBe('3');
  });

  test('an end signal while the list is being replaced sends nothing, so no page leaves a gap', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.hold(GOODS);
    const reload = firstPage(t.app, t.areas, spec, 'list');
    signalEnd(t.areas.scroll);
    const held = t.fake.takeHeld();
    // The one held call has no maxRecordId, so it is the reload; the end signal sent nothing. Once
    // 5 and 6 are drawn, the next end signal asks from 6.
    expect(held.map((h) => h.request.params.has('maxRecordId'))).toEqual([false]);
    held[0].answer(env('1', rows(5, 6)));
    await reload;
    signalEnd(t.areas.scroll);
    expect(t.fake.takeHeld().map((h) => h.request.params.get('maxRecordId'))).toEqual(['6']);
  });

  test('a refresh overtaken by a first page still hides its indicator', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1)));
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.hold(GOODS);
    signalRefresh(t.areas.scroll);
    const reload = firstPage(t.app, t.areas, spec, 'list');
    const [pull, first] = t.fake.takeHeld();
    first.answer(env('1', rows(9)));
    await reload;
    pull.answer(env('1', rows(5)));
    await settle();
    // The refresh answer with item 5 is dropped because 9 was drawn first, but its busy mark on
    // the scroll element must still go.
    expect(t.ids()).toEqual(['9']);
    expect(t.areas.scroll.getAttribute('aria-busy')).toBeNull();
  });
});

describe('what a paged list shows while it waits and after a failure', () => {
  const buttons = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('button'), (b) => b.textContent?.trim());
  const endText = (t: ReturnType<typeof setup>) =>
    t.areas.scroll.querySelector('.list-end')?.textContent?.trim() ?? '';

  test('a blank list holds item shapes, hidden from assistive technology, until its first page lands', async () => {
    const t = setup();
    t.fake.hold(GOODS);
    const first = firstPage(t.app, t.areas, spec, 'list');
    expect(t.areas.list.getAttribute('aria-busy')).toBe('true');
    const waiting = t.areas.list.querySelector('[data-state="waiting"]');
    expect(waiting?.getAttribute('aria-hidden')).toBe('true');
    expect(waiting?.querySelectorAll('.ph-item').length).toBeGreaterThan(0);
    t.fake.takeHeld()[0].answer(env('1', rows(1, 2)));
    await first;
    // The placeholder is removed, not just covered: no state element may remain beside the drawn
    // items.
    expect(t.areas.list.querySelector('[data-state]')).toBeNull();
    expect(t.areas.list.hasAttribute('aria-busy')).toBe(false);
    expect(t.ids()).toEqual(['1', '2']);
  });

  test.each([
    ['no answer', { fail: 'network' } as const],
    ['a status "0"', env('0', '失败')],
    ['an unknown status', env('5', rows(1))],
  ])('after a first page with %s, "重试" sends the same call and then paging is armed', async (_, answer) => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(4, 5)));
    // The queued answer serves the first call only; the retry then gets the standing answer with
    // items 4 and 5.
    t.fake.queue(GOODS, answer);
    await firstPage(t.app, t.areas, spec, 'list', { shopId: 9, longitude: '1.5' });
    expect(buttons(t.areas.list)).toEqual(['重试']);
    expect(t.ids()).toEqual([]);
    t.areas.list.querySelector('button')?.click();
    await settle();
    // Only the _ parameter is left out of the comparison. The rest must match in name, value and
    // order, including the extra shopId and longitude given to the first call.
    const [before, again] = t.fake.sent(GOODS).map((r) => [...r.params].filter(([k]) => k !== '_'));
    expect(again).toEqual(before);
    expect(t.ids()).toEqual(['4', '5']);
    expect(buttons(t.areas.list)).toEqual([]);
    // A true result is taken as the sign that the end signal found paging armed after the retry.
    expect(signalEnd(t.areas.scroll)).toBe(true);
  });

  test('a list already shown keeps its items when a refresh fails, with no "重试"', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.on(GOODS, { fail: 'timeout' });
    // The list is not blank when this call fails, so its old items stay and no retry button takes
    // their place.
    await replacePage(t.app, t.areas, spec, 'pull');
    expect(t.ids()).toEqual(['1', '2']);
    expect(buttons(t.areas.list)).toEqual([]);
  });

  test('"加载中…" shows at the end while a next page loads; "没有更多了" after an empty one, gone after a refresh', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, t.areas, spec, 'list');
    expect(endText(t)).toBe('');
    t.fake.hold(GOODS);
    signalEnd(t.areas.scroll);
    expect(endText(t)).toBe('加载中…');
    t.fake.takeHeld()[0].answer(env('1', rows(3)));
    await settle();
    expect(endText(t)).toBe('');
    signalEnd(t.areas.scroll);
    expect(endText(t)).toBe('加载中…');
    // Status "1" with an empty inner array is a successful page of zero records, which is what
    // marks the list as finished.
    t.fake.takeHeld()[0].answer(env('1', [[]]));
    await settle();
    expect(endText(t)).toBe('没有更多了');
    // The text stands right after the list element, not inside it, so it is never among the list's
    // own items.
    expect(t.areas.list.nextElementSibling?.textContent?.trim()).toBe('没有更多了');
    // Ends the holding, so the refresh gets the standing answer with items 1 and 2 at once.
    t.fake.release(GOODS);
    signalRefresh(t.areas.scroll);
    await settle();
    expect(endText(t)).toBe('');
  });

  test('a next page that fails leaves no text at the end, and the next arrival asks again', async () => {
    const t = setup();
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, t.areas, spec, 'list');
    t.fake.on(GOODS, { fail: 'network' });
    signalEnd(t.areas.scroll);
    await settle();
    expect(endText(t)).toBe('');
    signalEnd(t.areas.scroll);
    // The first call has no key, hence null. Both later calls ask from 2, as the failed page added
    // no item and did not stop paging.
    expect(t.fake.sent(GOODS).map((r) => r.params.get('maxRecordId'))).toEqual([null, '2', '2']);
  });
});

describe('a paged list whose screen is gone', () => {
  test('drops a first page and a next page that answer after the screen has gone, and arms nothing', async () => {
    const t = setup();
    const page = { alive: true };
    const areas: PagedAreas = { ...t.areas, page };
    t.fake.on(GOODS, env('1', rows(1, 2)));
    await firstPage(t.app, areas, spec, 'list');
    t.fake.hold(GOODS);
    signalEnd(areas.scroll);
    const reload = firstPage(t.app, areas, spec, 'list');
    // Both the next page and the reload are still outstanding when the screen goes, so the answers
    // that follow reach a closed page.
    page.alive = false;
    for (const held of t.fake.takeHeld()) held.answer(env('1', rows(8, 9)));
    // A closed screen gives undefined, unlike an overtaken call on an open one, which gives
    // 'stale'.
    await expect(reload).resolves.toBeUndefined();
    await settle();
    expect(t.ids()).toEqual(['1', '2']);
    expect(areas.scroll.querySelector('.list-end')?.textContent?.trim() ?? '').toBe('');
  });
});

describe('the areas of a paged list on its page', () => {
  test('are found anew by each run of a loader and share one state: an older answer does not draw over a newer one', async () => {
    const t = createTestApp({ start: false });
    const page = t.ui.view('supermarketView').top;
    // A function rather than a constant, so each replacePage below looks the areas up again. The
    // older answer can be recognised as stale only if both lookups lead to the same state.
    const areas = () => pagedAreas(page, 'shopList') as PagedAreas;
    t.fake.hold(GOODS);
    const older = replacePage(t.app, areas(), spec, 'pull');
    const newer = replacePage(t.app, areas(), spec, 'pull');
    const [first, second] = t.fake.takeHeld();
    second.answer(env('1', rows(7)));
    await expect(newer).resolves.toBe('items');
    first.answer(env('1', rows(1, 2)));
    await expect(older).resolves.toBe('stale');
    expect(Array.from(areas().list.querySelectorAll('[data-key]'), (el) => el.textContent)).toEqual(['7']);
  });
});
