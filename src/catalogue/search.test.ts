/*
 * Plays user actions on the search screen of a started shell and compares the requests sent, the
 * products listed and the state of the sort bar. `setup` opens the screen over home, `run`
 * performs steps one after another and lets the app settle after each, and `sent` and `names` read
 * back what went out and what is shown. The answers for a step have to be registered with the fake
 * store before `run` plays it. Sort directions live in the screen and carry over from step to
 * step, so the order of the steps is part of what each test checks.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { FIRST_CLASS_PATH, SECOND_CLASS_PATH } from '../../test/fixtures';
import { createTestApp } from '../../test/harness';
import { endpoints } from '../net/endpoints';
import { signalEnd, signalRefresh } from '../platform/ui/paging';
import { startShell } from '../shell/start';

const SEARCH = endpoints.search.path;
const LNG = '103.82330544';
const LAT = '36.06422553';

/**
 * Each text carries the id, so a title on screen tells which answer drew it; id 7 gives the price
 * `7.50` and the picture key `goods/7/1`.
 */
const item = (id: number) => ({
  id,
  name: `兰州百合${id}`,
  presentPrice: `${id}.50`,
  shopName: `商超${id}`,
  description: `描述${id}`,
  headImgUrl: `goods/${id}/1`,
});
/** A search answer with the products of these ids. */
const found = (...ids: number[]): FakeAnswer => env('1', [ids.map(item), { extra: 'unused' }]);
/**
 * An `info` list without a first element, which the screen treats as nothing found. `env('1',
 * [[]])` is a different case: it has a first element that holds no products.
 */
const NOTHING: FakeAnswer = env('1', []);

/**
 * `submit` fills the field and sends the form, while `type` only changes the text, so a later sort
 * or pull can be seen to read the unsubmitted word. `pull` is the refresh gesture and `end` is
 * reaching the end of the list.
 */
type Step =
  { submit: string } | { type: string } | { tap: '默认排序' | '按价格' | '上架时间' } | 'pull' | 'end';

/** The started shell with home's own calls answered, and a stored position unless told otherwise. */
function started({ stored = true } = {}) {
  // The shell is held back so that home's answers and the stored position are in place before its
  // first calls go out.
  const t = createTestApp({ start: false });
  for (const path of [endpoints.homeBrands.path, endpoints.adverts.path, FIRST_CLASS_PATH, SECOND_CLASS_PATH])
    t.fake.on(path, env('1', []));
  if (stored) {
    t.store.set('lng', LNG);
    t.store.set('lat', LAT);
  }
  startShell(t.app);
  return t;
}

/** The search screen on top of home. */
function setup({ stored = true } = {}) {
  const t = started({ stored });
  const view = t.ui.view('indexView');
  view.load('search');
  // Read after `load`, when the top page is the search screen and no longer home.
  const page = view.top;
  const $ = <E extends Element = HTMLElement>(selector: string) => page.el.querySelector(selector) as E;
  const form = $<HTMLFormElement>('form[role="search"]');
  const field = $<HTMLInputElement>('input[type="search"]');
  const scroll = $('[data-area="scroll"]');
  const list = $('[data-area="searchList"]');
  const bar = $('[data-area="sortBar"]');
  // Matches the whole trimmed text of a button, so the lookup also checks that nothing else is
  // written into it. Without a match the result is undefined, and a tap in `run` then does
  // nothing.
  const button = (name: string) =>
    [...bar.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name) as
      | HTMLButtonElement
      | undefined;
  const names = () => [...list.querySelectorAll('.item-title')].map((el) => el.textContent);
  /** Search requests as sent: callback name and the parameters in their order. */
  const sent = () =>
    t.fake.sent(SEARCH).map((request) => ({
      callback: request.params.get('callback'),
      params: [...request.params].filter(([name]) => name !== 'callback' && name !== '_'),
    }));
  // Steps run strictly in turn. With answers held back, `settle` still returns while the request
  // is open, which is how two taps can be made to overlap.
  const run = async (...steps: Step[]) => {
    for (const step of steps) {
      if (step === 'pull') signalRefresh(scroll);
      else if (step === 'end') signalEnd(scroll);
      else if ('submit' in step) {
        // Setting `value` from script fires no `input` event, so code that listens for typing does
        // not notice this change.
        field.value = step.submit;
        // `requestSubmit` fires the `submit` event the screen handles; `form.submit()` would skip
        // it.
        form.requestSubmit();
      } else if ('type' in step) field.value = step.type;
      else button(step.tap)?.click();
      await settle();
    }
  };
  return { ...t, view, page, form, field, scroll, list, bar, button, names, sent, run };
}

/**
 * Latitude comes before longitude. Parameters are compared as ordered lists, so swapping the two
 * pairs would fail the tests that use them.
 */
const position = [
  ['latitude', LAT],
  ['longitude', LNG],
];

describe('opening the search screen', () => {
  test('from the home search box: nothing is requested, the field has the focus, bar and tab bar are hidden', async () => {
    const t = started();
    await settle();
    t.ui.view('indexView').top.el.querySelector<HTMLAnchorElement>('a.search-look')?.click();
    await settle();
    const page = t.ui.view('indexView').top;
    expect(page.name).toBe('search');
    const field = page.el.querySelector<HTMLInputElement>('form[role="search"] input[type="search"]');
    expect(field?.placeholder).toBe('输入您的关键词');
    expect(document.activeElement).toBe(field);
    // Opening the screen sends no search; the first request needs a submit or a pull.
    expect(t.fake.sent(SEARCH)).toHaveLength(0);
    expect(t.ui.tabBar.visible).toBe(false);
    const bar = page.el.querySelector<HTMLElement>('[data-area="sortBar"]');
    expect(bar?.hidden).toBe(true);
    expect([...(bar?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual([
      '默认排序',
      '按价格',
      '上架时间',
    ]);
  });
});

describe('the requests of each action', () => {
  // Both directions start at `A`, and a sort tap sends its own key flipped next to the other one
  // unchanged: the first price tap gives price `D`, times `A`, the first time tap price `A`, times
  // `D`. A blank field stops submits and sort taps, but not a pull, which sends the field as it
  // stands.
  test.each<[string, Step[], { callback: string; params: string[][] }[]]>([
    [
      'a submit',
      [{ submit: '百合' }],
      [{ callback: 'searchSubmitCallback', params: [['search', '百合'], ...position] }],
    ],
    [
      'a submit keeps the blanks around the word',
      [{ submit: '  百合 ' }],
      [{ callback: 'searchSubmitCallback', params: [['search', '  百合 '], ...position] }],
    ],
    ['a submit of blanks', [{ submit: ' \u3000 ' }], []],
    [
      'sort taps with a blank field',
      [{ type: '  ' }, { tap: '默认排序' }, { tap: '按价格' }, { tap: '上架时间' }],
      [],
    ],
    [
      'a pull before any search, empty field',
      ['pull'],
      [{ callback: 'searchsCallback', params: [['search', ''], ...position] }],
    ],
    [
      'a sort and a pull with the edited, unsubmitted text',
      [{ submit: '百合' }, { type: '牛肉面' }, { tap: '按价格' }, { type: '  ' }, 'pull'],
      [
        { callback: 'searchSubmitCallback', params: [['search', '百合'], ...position] },
        {
          callback: 'searchPriceSortCallback',
          params: [['search', '牛肉面'], ['price', 'D'], ['times', 'A'], ...position],
        },
        {
          callback: 'searchsCallback',
          params: [['search', '  '], ['price', 'D'], ['times', 'A'], ...position],
        },
      ],
    ],
    [
      'next pages in default order carry the key and no position',
      [{ submit: '百合' }, 'end', { tap: '默认排序' }, 'end'],
      [
        { callback: 'searchSubmitCallback', params: [['search', '百合'], ...position] },
        {
          callback: 'searchInfCallback',
          params: [
            ['search', '百合'],
            ['maxRecordId', '3'],
          ],
        },
        { callback: 'searchDsortCallback', params: [['search', '百合'], ...position] },
        {
          callback: 'searchInfCallback',
          params: [
            ['search', '百合'],
            ['maxRecordId', '3'],
          ],
        },
      ],
    ],
    [
      'next pages of a sorted result carry both keys in force',
      [{ submit: '百合' }, { tap: '上架时间' }, 'end'],
      [
        { callback: 'searchSubmitCallback', params: [['search', '百合'], ...position] },
        {
          callback: 'searchTimeCallback',
          params: [['search', '百合'], ['price', 'A'], ['times', 'D'], ...position],
        },
        {
          callback: 'searchInfCallback',
          params: [
            ['search', '百合'],
            ['price', 'A'],
            ['times', 'D'],
            ['maxRecordId', '3'],
          ],
        },
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    const t = setup();
    // First pages hold the ids 1, 2 and 3, so the next page asks with `maxRecordId` 3, the id of
    // the last product. Next pages come back empty, and a fresh first page starts the key at 3
    // again.
    t.fake.on(SEARCH, (params) => (params.has('maxRecordId') ? NOTHING : found(1, 2, 3)));
    await t.run(...steps);
    expect(t.sent()).toEqual(expected);
  });

  // Starting from price `A` and times `A`, two price taps send `D` and then `A`, and the time tap
  // sends times `D`. The default order leaves both keys out of its request without resetting them,
  // which is why the last price tap sends `D` together with the times `D` from before.
  test('the sort keys follow the taps: each direction flips on its own answer, "默认排序" drops both', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1, 2));
    await t.run(
      { submit: '百合' },
      { tap: '按价格' },
      { tap: '按价格' },
      { tap: '上架时间' },
      'pull',
      { tap: '默认排序' },
      { tap: '按价格' },
    );
    const keys = t
      .sent()
      .map(({ callback, params }) => [
        callback,
        ...params.filter(([name]) => name === 'price' || name === 'times').map(([, value]) => value),
      ]);
    expect(keys).toEqual([
      ['searchSubmitCallback'],
      ['searchPriceSortCallback', 'D', 'A'],
      ['searchPriceSortCallback', 'A', 'A'],
      ['searchTimeCallback', 'A', 'D'],
      ['searchsCallback', 'A', 'D'],
      ['searchDsortCallback'],
      ['searchPriceSortCallback', 'D', 'D'],
    ]);
    // Request 4, counted from zero, is the pull: a refresh of a sorted list carries the position
    // too, after the sort keys.
    expect(t.sent()[4].params.slice(-2)).toEqual(position);
  });

  test('a sort whose call fails changes no direction; one answered with status "0" does', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    await t.run({ submit: '百合' });
    // The first tap gets the network failure, so price stays `A` and the second tap sends `D`
    // again. That one is answered with status "0", which does flip the direction, so the third tap
    // sends `A`. The leading undefined belongs to the submit, which has no price key.
    t.fake.queue(SEARCH, { fail: 'network' }, env('0', '失败'));
    await t.run({ tap: '按价格' }, { tap: '按价格' }, { tap: '按价格' });
    expect(t.sent().map(({ params }) => params.find(([name]) => name === 'price')?.[1])).toEqual([
      undefined,
      'D',
      'D',
      'A',
    ]);
    expect(t.names()).toEqual(['兰州百合1']);
  });

  test('a sort button takes no second tap until its answer is in', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    await t.run({ submit: '百合' });
    // From here requests stay open until the test answers them, which keeps the first tap
    // unanswered while the second one lands.
    t.fake.hold(SEARCH);
    await t.run({ tap: '按价格' }, { tap: '按价格' });
    const held = t.fake.takeHeld();
    // The second tap produced no request at all; it was not merely queued behind the first.
    expect(held).toHaveLength(1);
    expect(t.ui.indicator.visible).toBe(true);
    held[0].answer(found(4, 5));
    await settle();
    expect(t.ui.indicator.visible).toBe(false);
    expect(t.names()).toEqual(['兰州百合4', '兰州百合5']);
  });
});

describe('what each answer shows', () => {
  test('a submit with results shows them and the sort bar; each entry opens its detail in the home view', async () => {
    const t = setup();
    // Two of the four entries can be drawn: the third has no id, without which a product cannot be
    // opened or paged from, and the text `x` is no record. The markup in the first name checks
    // that names are put in as text, so the tags show up literally.
    t.fake.on(SEARCH, env('1', [[{ ...item(7), name: '<b>百合</b>' }, item(8), { name: '无编号' }, 'x']]));
    expect(t.bar.hidden).toBe(true);
    await t.run({ submit: '百合' });
    expect(t.names()).toEqual(['<b>百合</b>', '兰州百合8']);
    expect(t.list.querySelector('b')).toBeNull();
    expect(t.bar.hidden).toBe(false);
    const entry = t.list.querySelector<HTMLAnchorElement>('a[href]') as HTMLAnchorElement;
    expect(entry.textContent).toContain('￥7.50');
    expect(entry.textContent).toContain('商超7');
    expect(entry.textContent).toContain('描述7');
    const img = entry.querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
      t.app.image('goods/7/1'),
      '80',
      '80',
    ]);
    // Submitting with results moves the focus out of the keyword field.
    expect(document.activeElement).not.toBe(t.field);
    entry.click();
    // The id was sent as the number 7 and arrives in the query as text, since decoding turns it
    // into a string.
    expect([t.view.top.name, t.view.top.query.id]).toEqual(['detail', '7']);
  });

  // Both answers list no product, yet they differ on screen: a missing first element shows the
  // empty message, an empty first element shows the bar over a blank list.
  test.each<[string, FakeAnswer, { text: string; bar: boolean }]>([
    ['nothing found', NOTHING, { text: '里面空空的！', bar: false }],
    ['a first element without products', env('1', [[]]), { text: '', bar: true }],
  ])('a submit with %s', async (_, answer, shown) => {
    const t = setup();
    t.fake.on(SEARCH, answer);
    await t.run({ submit: '百合' });
    expect(t.names()).toEqual([]);
    expect(t.list.textContent?.trim()).toBe(shown.text);
    // a submit never hides the bar; a first element, even empty, shows it
    expect(t.bar.hidden).toBe(!shown.bar);
  });

  test('an empty sort hides the bar; a refresh with results leaves it hidden, a new submit shows it', async () => {
    const t = setup();
    // One answer for each of the five actions, in order: submit, price sort, pull, submit, submit.
    // The bar goes from shown to hidden at the sort, and comes back only at the last submit,
    // because neither a refresh with results nor an empty submit shows it.
    t.fake.queue(SEARCH, found(1), NOTHING, found(2), NOTHING, found(3));
    await t.run({ submit: '百合' });
    await t.run({ tap: '按价格' });
    expect(t.list.textContent).toContain('里面空空的！');
    expect(t.bar.hidden).toBe(true);
    await t.run('pull');
    expect([t.names(), t.bar.hidden]).toEqual([['兰州百合2'], true]);
    await t.run({ submit: '百合' });
    expect([t.list.textContent?.trim(), t.bar.hidden]).toEqual(['里面空空的！', true]);
    await t.run({ submit: '百合' });
    expect([t.names(), t.bar.hidden]).toEqual([['兰州百合3'], false]);
  });

  test('a refresh that finds nothing hides the bar', async () => {
    const t = setup();
    t.fake.queue(SEARCH, found(1), NOTHING);
    await t.run({ submit: '百合' }, 'pull');
    expect([t.list.textContent?.trim(), t.bar.hidden]).toEqual(['里面空空的！', true]);
  });

  test('next pages append; an empty one changes nothing and the next scroll asks with the same key', async () => {
    const t = setup();
    // Answers by key: 1 to 3 without one, 4 and 5 after key 3, nothing after key 5.
    t.fake.on(SEARCH, (params) => {
      const after = params.get('maxRecordId');
      if (after === null) return found(1, 2, 3);
      return after === '3' ? found(4, 5) : NOTHING;
    });
    await t.run({ submit: '百合' }, { tap: '按价格' }, 'end', 'end', 'end');
    expect(t.names()).toEqual([1, 2, 3, 4, 5].map((id) => `兰州百合${id}`));
    const keys = t.sent().flatMap(({ params }) => params.filter(([name]) => name === 'maxRecordId'));
    // The empty page leaves the last id at 5, so the third scroll repeats key 5 and does not go
    // back to 3 or lose the key.
    expect(keys.map(([, value]) => value)).toEqual(['3', '5', '5']);
    // An empty next page means the end of the list, so unlike an empty sort or refresh it neither
    // shows the message nor hides the bar.
    expect([t.list.textContent?.includes('里面空空的！'), t.bar.hidden]).toEqual([false, false]);
  });

  test('an answer that comes after a later one has drawn is dropped', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    await t.run({ submit: '百合' });
    t.fake.hold(SEARCH);
    // Two different buttons can both have a request open, as the wait for an answer blocks a
    // single button. The time request still carries price `A`, because the price tap has no answer
    // yet.
    await t.run({ tap: '按价格' }, { tap: '上架时间' });
    const [price, time] = t.fake.takeHeld();
    time.answer(found(9));
    await settle();
    // This answer belongs to the earlier request. Drawn, it would empty the list and hide the bar,
    // so the check below would notice.
    price.answer(NOTHING);
    await settle();
    expect([t.names(), t.bar.hidden]).toEqual([['兰州百合9'], false]);
    // the state still changed in the order the answers came
    t.fake.release(SEARCH).on(SEARCH, found(9));
    await t.run('pull');
    // Skips the search word and takes the two sort keys. Price is `D` although its answer was
    // never drawn: dropping a late answer spares the list, not the direction.
    expect(t.sent().at(-1)?.params.slice(1, 3)).toEqual([
      ['price', 'D'],
      ['times', 'D'],
    ]);
  });
});

describe('answers that go wrong', () => {
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['an error status', { fail: 'status' }],
    ['a body without wrapped JSON', { body: '<html>502 Bad Gateway</html>' }],
    ['status "0"', env('0', '系统繁忙')],
    ['a status outside "1" and "0"', env('2', [[item(9)]])],
  ])('%s leaves the result, the bar and the field as they were, without an alert', async (_, answer) => {
    const t = setup();
    t.fake.on(SEARCH, found(1, 2));
    await t.run({ submit: '百合' });
    t.fake.on(SEARCH, answer);
    // The same bad answer meets each kind of request: sort, refresh, next page and submit. The
    // product in the status "2" row has id 9, so it would stand out in the list if the status were
    // ignored.
    await t.run({ tap: '按价格' }, 'pull', 'end', { submit: '百合' });
    expect(t.names()).toEqual(['兰州百合1', '兰州百合2']);
    expect([t.bar.hidden, t.field.value, t.ui.indicator.visible]).toEqual([false, '百合', false]);
    // The refresh and the next page must end their busy state after a failure too.
    expect(t.scroll.getAttribute('aria-busy')).toBeNull();
    expect(t.root.querySelector('[role="alertdialog"]:not([hidden])')).toBeNull();
  });

  test.each<[string, unknown]>([
    ['info that is no list', { status: '1', info: '百合' }],
    ['info missing', { status: '1' }],
    ['a first element that is no list', { status: '1', info: [{ id: 1 }] }],
    [
      'products with fields of the wrong type',
      { status: '1', info: [[{ id: 3, name: 5, presentPrice: null }]] },
    ],
  ])('%s draws what it can and keeps the screen usable', async (_, envelope) => {
    const t = setup();
    // Hands over the envelope as written, since these shapes break the form that `env` is used for
    // elsewhere.
    t.fake.on(SEARCH, { envelope });
    await t.run({ submit: '百合' });
    t.fake.on(SEARCH, found(1));
    await t.run({ submit: '百合' });
    // The second, well-formed answer must replace whatever the first one drew, which shows that
    // the screen survived the odd payload.
    expect(t.names()).toEqual(['兰州百合1']);
  });
});

describe('the submit and the position', () => {
  test('with no stored position the device is located and the city stored before the search goes out', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: true, position: { longitude: 104.178389, latitude: 36.541311 } };
    // Lets the work of the start finish before the store is wrapped, so that `order` records what
    // the submit causes.
    await settle();
    const order: string[] = [];
    // Bound to the store so that the wrapper can still write: the position has to be really
    // stored, as well as recorded.
    const set = t.store.set.bind(t.store);
    t.store.set = (key, value) => {
      order.push(key);
      set(key, value);
    };
    t.fake.on(SEARCH, () => {
      order.push('search');
      return found(1);
    });
    await t.run({ submit: '百合' });
    // The search waits for the reading and the city, so the test gives the chain more time before
    // it looks at the order.
    await settle(200);
    // The search comes last, after the writes: with no position stored, a request sent earlier
    // would have none to carry.
    expect(order).toEqual(['lat', 'lng', 'city', 'search']);
    expect(t.sent()[0].params).toEqual([
      ['search', '百合'],
      ['latitude', '36.541311'],
      ['longitude', '104.178389'],
    ]);
    expect(t.names()).toEqual(['兰州百合1']);
  });

  test('a refused reading shows the plain alert and sends nothing', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: false, error: { code: 1, message: 'User denied Geolocation' } };
    await t.run({ submit: '百合' });
    await settle(100);
    // Code 1 is the Geolocation API's permission denial; code and message are shown unchanged,
    // each on its own line.
    expect(t.device.plainAlerts).toEqual(['code: 1\nmessage: User denied Geolocation\n']);
    expect(t.sent()).toEqual([]);
  });

  test('a submit is handled here and never sent by the browser', () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    t.field.value = '百合';
    // Built by hand because `requestSubmit` does not hand back its event, and made cancelable
    // because `defaultPrevented` stays false otherwise.
    const event = new Event('submit', { cancelable: true });
    t.form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('the keyword field and the sort bar', () => {
  test('the clear control empties the field, keeps the result and puts the focus back', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    const clear = t.page.el.querySelector<HTMLButtonElement>(
      'button[aria-label="清除"]',
    ) as HTMLButtonElement;
    expect(clear.hidden).toBe(true);
    t.field.value = '百合';
    // Dispatched by hand, as the assignment above fires nothing and the clear control appears on
    // `input`.
    t.field.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    await t.run({ submit: '百合' });
    clear.click();
    expect([t.field.value, clear.hidden, document.activeElement === t.field]).toEqual(['', true, true]);
    expect(t.names()).toEqual(['兰州百合1']);
    // Still the one submit: clearing sends no search, which is also why the old result stays on
    // screen.
    expect(t.sent()).toHaveLength(1);
  });

  test('the pressed button and its direction follow the answers; the names stay the button texts', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    // Gives a pair for each button: its pressed state and the text its `aria-describedby` points
    // to, or an empty string without one. The direction is kept in that description so that the
    // button's own text stays the bare name.
    const state = () =>
      ['默认排序', '按价格', '上架时间'].map((name) => {
        const b = t.button(name);
        const description = b?.getAttribute('aria-describedby');
        return [
          b?.getAttribute('aria-pressed'),
          description ? t.page.el.querySelector(`[id="${description}"]`)?.textContent : '',
        ];
      });
    await t.run({ submit: '百合' });
    expect(state()).toEqual([
      ['true', ''],
      ['false', ''],
      ['false', ''],
    ]);
    // The first price tap sends `D`, described as high to low and drawn with a downward arrow.
    await t.run({ tap: '按价格' });
    expect(state()).toEqual([
      ['false', ''],
      ['true', '价格从高到低'],
      ['false', ''],
    ]);
    expect(t.button('按价格')?.querySelector('[data-icon="arrow-down"]')).not.toBeNull();
    // Two taps take the time direction from `A` to `D` and back to `A`, so the description ends at
    // early to late. Price loses its mark and its description, though its direction is still kept
    // for later requests.
    await t.run({ tap: '上架时间' }, { tap: '上架时间' });
    expect(state()).toEqual([
      ['false', ''],
      ['false', ''],
      ['true', '上架时间从早到晚'],
    ]);
    await t.run({ tap: '默认排序' });
    expect(state()[0]).toEqual(['true', '']);
  });

  // Each answer draws 1 and 2 in the order the request asked for, so the list's order can be read back.
  test.each<[string, Step[], string]>([
    [
      'a submit after a price sort lists the default order',
      [{ submit: '百合' }, { tap: '按价格' }, { submit: '百合' }],
      '默认排序',
    ],
    [
      'a pull after that brings the sort in force back',
      [{ submit: '百合' }, { tap: '按价格' }, { submit: '百合' }, 'pull'],
      '按价格',
    ],
    [
      'a pull in the default mode keeps the default',
      [{ submit: '百合' }, { tap: '上架时间' }, { tap: '默认排序' }, 'pull'],
      '默认排序',
    ],
    [
      'a pull after a time sort',
      [{ submit: '百合' }, { tap: '按价格' }, { tap: '上架时间' }, 'pull'],
      '上架时间',
    ],
    ['a next page keeps the order', [{ submit: '百合' }, { tap: '上架时间' }, 'end'], '上架时间'],
  ])('the bar marks the order of the list on screen: %s', async (_name, steps, marked) => {
    const t = setup();
    // The paging key is tested first because a next page of a sorted list carries `price` as well.
    // It yields product 9, which `slice(0, 2)` below leaves out, so the first two titles still
    // tell the order: 2, 1 for a sorted request and 1, 2 for the default.
    t.fake.on(SEARCH, (params) =>
      found(...(params.has('maxRecordId') ? [9] : params.has('price') ? [2, 1] : [1, 2])),
    );
    await t.run(...steps);
    const pressed = ['默认排序', '按价格', '上架时间'].filter(
      (name) => t.button(name)?.getAttribute('aria-pressed') === 'true',
    );
    // A submit sends no sort keys, so the mark returns to the default order, but the sort itself
    // stays in force: the following pull sends the keys again and the mark moves back to price.
    expect([pressed, t.names().slice(0, 2)]).toEqual([
      [marked],
      marked === '默认排序' ? ['兰州百合1', '兰州百合2'] : ['兰州百合2', '兰州百合1'],
    ]);
  });

  test('a sort answered with status "0" keeps the mark on the order still shown', async () => {
    const t = setup();
    t.fake.on(SEARCH, found(1));
    await t.run({ submit: '百合' });
    t.fake.on(SEARCH, env('0', '失败'));
    await t.run({ tap: '按价格' });
    // Status "0" does flip the direction for the next tap, but the list was not redrawn, so the
    // mark must not move with it.
    expect(t.button('默认排序')?.getAttribute('aria-pressed')).toBe('true');
  });
});
