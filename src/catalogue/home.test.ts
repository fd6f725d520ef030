/*
 * Exercises the home screen through a started test app: scripted answers stand in for the store's
 * calls, and the checks read the resulting DOM, the active tab and the list of requests sent. Most
 * cases go through `openHome`, which registers the answers, starts the shell, waits for the calls
 * to settle and returns the app with helpers that query the page. A case that needs another start
 * order, such as a held class list or no shell at all, builds its app by hand. The slider is
 * replaced by a spy shared by all cases, so its calls are cleared before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { FIRST_CLASS_PATH, FIRST_CLASSES, SECOND_CLASS_PATH } from '../../test/fixtures';
import { createTestApp } from '../../test/harness';
import { createSlider } from '../platform/ui/slider';
import { screenRoute } from './home';

// Vitest hoists this above the imports, so the home code and this test get the same spy. It
// resolves to an object with a `destroy`, because the screen calls that when a later list replaces
// the slides.
vi.mock('../platform/ui/slider', () => ({
  createSlider: vi.fn(() => Promise.resolve({ destroy: vi.fn() })),
}));

const BRANDS = '/goodsApp/getBrand1.action';
const ADVERTS = '/mobileAdverte.html';
const FIRST = FIRST_CLASS_PATH;
const SECOND = SECOND_CLASS_PATH;
const IMAGES = 'http://store.test/images/';

const firstClasses = FIRST_CLASSES;
/**
 * The answer is built from the request, so a test can tell which class filled the category tab:
 * `firstClassId` 4 gives one entry with id `41`, name `类4` and picture `c4.png`.
 */
const secondOf = (params: URLSearchParams): FakeAnswer => {
  const id = params.get('firstClassId');
  return env('1', [{ id: `${id}1`, name: `类${id}`, picUrl: `c${id}.png` }]);
};

/**
 * Answers that differ from the defaults of `openHome`. A call left out succeeds: adverts and
 * brands with an empty list, first classes with the fixture list.
 */
interface Script {
  adverts?: FakeAnswer;
  brands?: FakeAnswer;
  first?: FakeAnswer;
}

/**
 * The answers must be registered before `startShell`, since starting already sends the home and
 * category requests. `home` and `category` are fixed to the pages present after the start, while
 * `keys`, `highlighted`, `secondNames` and `alerts` query again on every call and so show the
 * current state.
 */
async function openHome({
  adverts = env('1', []),
  brands = env('1', []),
  first = env('1', firstClasses),
}: Script = {}) {
  const t = createTestApp({ start: false });
  t.fake.on(ADVERTS, adverts).on(BRANDS, brands).on(FIRST, first).on(SECOND, secondOf);
  const { startShell } = await import('../shell/start');
  startShell(t.app);
  await settle();
  const home = t.ui.view('indexView').top;
  const area = (name: string) => home.el.querySelector<HTMLElement>(`[data-area="${name}"]`) as HTMLElement;
  // Strips the image base so that expectations can use the bare picture key. A source outside that
  // base stays whole, which is how the placeholder icon shows up as `/icons/placeholder.svg`.
  const keys = (name: string) =>
    [...area(name).querySelectorAll('img')].map((img) => img.getAttribute('src')?.replace(IMAGES, ''));
  // Matches the whole trimmed text. The cast hides a miss, so a wrong label fails only when the
  // result is used.
  const tile = (text: string) =>
    [...home.el.querySelectorAll<HTMLButtonElement>('.shortcut')].find(
      (button) => button.textContent?.trim() === text,
    ) as HTMLButtonElement;
  const category = t.ui.view('classView').pages[0].el;
  // Returns a list rather than one name, so that two classes marked at the same time would fail
  // the comparison.
  const highlighted = () =>
    [...category.querySelectorAll('.first-class-entry[aria-current="true"]')].map((entry) =>
      entry.textContent?.trim(),
    );
  const secondNames = () =>
    [...category.querySelectorAll('.second-class-entry span')].map((span) => span.textContent);
  // Counts only dialogs that neither are hidden nor sit inside a hidden element; a closed dialog
  // may therefore remain in the DOM.
  const alerts = () =>
    [...t.root.querySelectorAll('[role="alertdialog"]')].filter((el) => !el.closest('[hidden]'));
  return { ...t, home, area, keys, tile, category, highlighted, secondNames, alerts };
}

/**
 * `type` is `unknown` because the cases pass numbers, texts and out-of-range values alike.
 */
const ad = (type: unknown, content: string, link = '') => ({ type, content, link });

// `mockClear` drops the recorded calls but keeps the resolving implementation. Without it the call
// counts below would include sliders started by earlier cases.
beforeEach(() => {
  vi.mocked(createSlider).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('advertisement placement', () => {
  // These names serve both as `data-area` values and as the keys of `placed` in the table, so the
  // two must stay equal.
  const placements = ['slides', 'left1', 'left2', 'left3', 'marketAds'] as const;
  test.each([
    {
      name: 'only the slider type',
      info: [ad(1, 's1'), ad('1', 's2')],
      placed: { slides: ['s1', 's2'], left1: [], left2: [], left3: [], marketAds: [] },
      started: true,
    },
    {
      name: 'three of the large box stand in one box, in order',
      info: [ad(2, 'a'), ad(2, 'b'), ad(1, 's'), ad(2, 'c')],
      placed: { slides: ['s'], left1: ['a', 'b', 'c'], left2: [], left3: [], marketAds: [] },
      started: true,
    },
    {
      name: 'type 6, no type and garbage are shown nowhere',
      info: [ad(6, 'x6'), { content: 'none', link: '' }, null, 'text', ad(0, 'x0'), ad(3, 'up'), ad(1, 's')],
      placed: { slides: ['s'], left1: [], left2: ['up'], left3: [], marketAds: [] },
      started: true,
    },
    {
      name: 'numbers and texts select the same group',
      info: [
        ad('5', 'm1'),
        ad(5, 'm2'),
        ad('4', 'low'),
        ad(4, 'low2'),
        ad('3', 'up'),
        ad('2', 'big'),
        ad(1, 's'),
      ],
      placed: {
        slides: ['s'],
        left1: ['big'],
        left2: ['up'],
        left3: ['low', 'low2'],
        marketAds: ['m1', 'm2'],
      },
      started: true,
    },
    {
      name: 'no slide: the other groups are placed and the slider stays still',
      info: [ad(2, 'big')],
      placed: { slides: [], left1: ['big'], left2: [], left3: [], marketAds: [] },
      started: false,
    },
    {
      name: 'an empty list',
      info: [],
      placed: { slides: [], left1: [], left2: [], left3: [], marketAds: [] },
      started: false,
    },
  ])('$name', async ({ info, placed, started }) => {
    const t = await openHome({ adverts: env('1', info) });
    // Compares all five areas at once, so an advert that lands in a second area fails as well as
    // one that is missing. For the types 2, 2, 1, 2 the pictures a, b and c must share `left1` in
    // list order, although a slide stands between them.
    expect(Object.fromEntries(placements.map((name) => [name, t.keys(name)]))).toEqual(placed);
    expect(vi.mocked(createSlider).mock.calls.length).toBe(started ? 1 : 0);
    expect(t.alerts()).toEqual([]);
  });

  test('the slider starts on the placed slides, before the boxes are filled', async () => {
    let seen: { slides: number; left1: number } | undefined;
    // The counts are taken inside the call, because by the time `openHome` returns the boxes are
    // filled and the order could no longer be seen. If the slider never started, `seen` would stay
    // undefined and the comparison would fail.
    vi.mocked(createSlider).mockImplementationOnce((container) => {
      seen = {
        slides: container.querySelectorAll('.swiper-slide').length,
        left1: document.querySelectorAll('[data-area="left1"] img').length,
      };
      return Promise.resolve({ destroy() {} });
    });
    const t = await openHome({ adverts: env('1', [ad(2, 'big'), ad(1, 's1'), ad(1, 's2')]) });
    const [container, options] = vi.mocked(createSlider).mock.calls[0];
    expect(container).toBe(t.area('sliderTrack'));
    expect(seen).toEqual({ slides: 2, left1: 0 });
    expect(options).toMatchObject({
      speed: 400,
      spaceBetween: 0,
      autoplayMs: 3000,
      disableOnInteraction: false,
      pagination: true,
    });
    expect(t.keys('left1')).toEqual(['big']);
  });

  test('a later list replaces every placement and restarts the slider', async () => {
    const destroy = vi.fn();
    // Only the first slider gets this `destroy`; the second start falls back to the mock's
    // default. One call therefore means that the first slider was the one taken down.
    vi.mocked(createSlider).mockResolvedValueOnce({ destroy });
    const t = await openHome({ adverts: env('1', [ad(1, 's1'), ad(2, 'a'), ad(5, 'm')]) });
    t.fake.on(ADVERTS, env('1', [ad(1, 's2')]));
    const { home } = await import('./home');
    // Runs the loader again on the page that is already drawn. The second list holds one slide and
    // nothing else, so `left1` and `marketAds` must be emptied, not left with the pictures of the
    // first list.
    home(t.app, t.home);
    await settle();
    expect(destroy).toHaveBeenCalledTimes(1);
    expect([t.keys('slides'), t.keys('left1'), t.keys('marketAds')]).toEqual([['s2'], [], []]);
    expect(vi.mocked(createSlider)).toHaveBeenCalledTimes(2);
  });

  // Each answer carries an advert that would be placed if it were accepted, so an empty slide area
  // shows that the status or the shape was refused, not that there was nothing to draw.
  test.each([
    ['status "0"', env('0', [ad(1, 's')])],
    ['another status', env('2', [ad(1, 's')])],
    ['info that is no list', env('1', { type: 1, content: 's' })],
  ])('%s places nothing and says nothing', async (_, adverts) => {
    const t = await openHome({ adverts });
    expect(t.keys('slides')).toEqual([]);
    expect(createSlider).not.toHaveBeenCalled();
    expect(t.alerts()).toEqual([]);
  });
});

describe('advertisement links', () => {
  // An accepted link comes back as it was written, with percent escapes and commas kept; only
  // surrounding blanks are trimmed, as with ` search `.
  test.each([
    ['detail?id=12', 'detail?id=12'],
    [' search ', 'search'],
    [
      'product_list?secondClassId=3&indexFlagBrandId=7&indexFlag=1',
      'product_list?secondClassId=3&indexFlagBrandId=7&indexFlag=1',
    ],
    ['order?ids=1,2&nums=3,4', 'order?ids=1,2&nums=3,4'],
    ['detail?id=%E5%A5%BD', 'detail?id=%E5%A5%BD'],
  ])('%j is a route of the screen table', (link, route) => {
    expect(screenRoute(link)).toBe(route);
  });

  // Grouped by what disqualifies them: a scheme or host, a path, a name outside the screen table,
  // then a fragment or a malformed query. `constructor` is there because every plain object
  // inherits that name, so a lookup that accepts inherited keys would take it for a screen. The
  // list is used again below on the drawn page.
  const refused = [
    'http://evil.test/detail?id=1',
    'https://evil.test',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:detail',
    'data:text/html,<p>x</p>',
    'tel:123',
    '//evil.test/detail',
    '/detail?id=1',
    'pages/detail',
    '../detail',
    'detail?id=../1',
    'detail?id=1/2',
    'nosuchpage?id=1',
    'constructor',
    '#',
    '',
    'detail#top',
    'detail?id=<b>',
    'detail?id=%zz',
    'detail?',
    'detail ?id=1',
  ];
  test.each(refused)('%j opens nothing', (link) => {
    expect(screenRoute(link)).toBeUndefined();
  });
  // Links come out of decoded server data, so a value that is no string must give undefined rather
  // than throw.
  test.each([12, null, undefined, { file: 'detail' }])(
    'a link of another type (%j) opens nothing',
    (link) => {
      expect(screenRoute(link)).toBeUndefined();
    },
  );

  test('on the screen only a screen route is a link, and it opens in the home view', async () => {
    // `1 + (i % 5)` deals the refused links out over types 1 to 5: index 0 gives type 1, index 4
    // type 5, index 5 type 1 again. Every placement thus gets some of them, and the single good
    // link must be the only anchor.
    const info = [ad(1, 'ok', 'detail?id=12'), ...refused.map((link, i) => ad(1 + (i % 5), `bad${i}`, link))];
    const t = await openHome({ adverts: env('1', info) });
    const links = [...t.home.el.querySelectorAll<HTMLAnchorElement>('a.advert')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['detail?id=12']);

    // The linked picture is skipped since a click on it would leave the screen. The others must
    // still have a label, and clicking them must leave home on top.
    for (const img of t.home.el.querySelectorAll<HTMLImageElement>('.advert img')) {
      if (img.closest('a')) continue;
      expect(img.alt).not.toBe('');
      img.click();
    }
    expect(t.ui.view('indexView').top).toBe(t.home);

    links[0].click();
    const view = t.ui.view('indexView');
    expect([view.top.name, view.top.query]).toEqual(['detail', { id: '12' }]);
  });

  test('a picture is labelled by the advert title when it has one', async () => {
    const t = await openHome({
      adverts: env('1', [{ type: 2, content: 'a', link: 'search', title: '中秋<特惠>' }]),
    });
    expect(t.area('left1').querySelector('img')?.alt).toBe('中秋<特惠>');
  });
});

describe('advertisement pictures', () => {
  test('a key that is no picture path shows the placeholder and reaches no store call', async () => {
    const t = await openHome({
      adverts: env('1', [
        ad(1, '../goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1'),
        ad(2, 'ad/left.png'),
        ad(3, '/userInfo/deleteMessage.action'),
        ad(1, 'javascript:alert(1)'),
      ]),
      brands: env('1', [{ brandId: '5', brandName: '酒', brandUrl: 'https://evil.example/x.png' }]),
    });
    // The placeholder keeps the slot of a refused picture, so two bad slides still give two
    // images.
    expect(t.keys('slides')).toEqual(['/icons/placeholder.svg', '/icons/placeholder.svg']);
    expect(t.keys('left2')).toEqual(['/icons/placeholder.svg']);
    expect(t.keys('left1')).toEqual(['ad/left.png']);
    // Sweeps all images of the screen, which also covers the brand tile with its absolute address.
    const pictures = [...t.home.el.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures.filter((src) => /\.action|evil/.test(src))).toEqual([]);
  });
});

describe('loading', () => {
  test('sends the brand tiles request, then the advertisements, each with its callback name', async () => {
    const t = await openHome();
    const loads = t.fake.requests.filter((request) => request.path === BRANDS || request.path === ADVERTS);
    expect(loads.map((request) => [request.path, request.params.get('callback')])).toEqual([
      [BRANDS, 'getBrand1Callback'],
      [ADVERTS, 'adverteCallback'],
    ]);
  });

  test('binds the city link and the city rows itself', async () => {
    // The shell is not started here, so the only thing that can have bound these controls is the
    // direct call of `home`. The clicks follow it without a wait, which requires the binding to
    // happen before any answer arrives.
    const t = createTestApp({ start: false });
    t.fake.on(ADVERTS, env('1', [])).on(BRANDS, env('1', []));
    const view = t.ui.view('indexView');
    view.reload('home');
    const { home } = await import('./home');
    home(t.app, view.top);
    view.top.el.querySelector<HTMLElement>('[data-city-link]')?.click();
    expect(t.ui.panel('left').opened).toBe(true);
    t.ui.panel('left').el.querySelector<HTMLButtonElement>('button[data-city="白银"]')?.click();
    expect(t.ui.panel('left').opened).toBe(false);
    expect([t.store.get('lng'), t.store.get('lat'), t.store.get('city')]).toEqual([
      '104.178389',
      '36.541311',
      '白银',
    ]);
    expect(view.top.el.querySelector('[data-city-name]')?.textContent).toBe('白银');
  });
});

describe('failed home calls', () => {
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a time-out', { fail: 'timeout' }],
    ['garbage', { body: '<html>502</html>' }],
  ])('%s on both calls gives two untitled alerts, one after the other', async (_, failure) => {
    const t = await openHome({ adverts: failure, brands: failure });
    // Alerts are shown one at a time: each round takes the visible dialog and closes it, which
    // lets the next one appear. After two rounds none may be left.
    for (let shown = 0; shown < 2; shown += 1) {
      const [dialog] = t.alerts();
      expect(dialog.textContent).toContain('系统繁忙，操作失败');
      expect(dialog.querySelector('.dialog-title')).toBeNull();
      dialog.querySelector<HTMLButtonElement>('button')?.click();
    }
    expect(t.alerts()).toEqual([]);
    expect([t.keys('slides'), t.keys('brandBox')]).toEqual([[], []]);
  });

  test('one failed call gives one alert', async () => {
    const t = await openHome({ brands: { fail: 'network' }, adverts: env('1', [ad(1, 's')]) });
    t.alerts()[0].querySelector('button')?.click();
    expect(t.alerts()).toEqual([]);
    expect(t.keys('slides')).toEqual(['s']);
  });
});

describe('brand box', () => {
  test('each tile opens its product list in the home view, also without a class', async () => {
    // The second brand has neither a class nor a name. Its tile still opens the list with an empty
    // `secondClassId`, and its label comes from its position, `品牌 2`.
    const brands = [
      { id: 7, secondClassId: 31, brandUrl: 'b7.png', name: '黄河' },
      { id: 8, secondClassId: '', brandUrl: 'b8.png' },
    ];
    const t = await openHome({ brands: env('1', brands) });
    expect(t.keys('brandBox')).toEqual(['b7.png', 'b8.png']);
    const tiles = [...t.area('brandBox').querySelectorAll<HTMLAnchorElement>('a')];
    expect(tiles.map((tile) => tile.querySelector('img')?.alt)).toEqual(['黄河', '品牌 2']);

    const view = t.ui.view('indexView');
    tiles[1].click();
    expect([view.top.name, view.top.query]).toEqual([
      'productList',
      { secondClassId: '', indexFlagBrandId: '8', indexFlag: '1' },
    ]);
    view.back();
    await settle();
    tiles[0].click();
    expect(view.top.query).toEqual({ secondClassId: '31', indexFlagBrandId: '7', indexFlag: '1' });
  });

  test.each([
    ['an empty list', env('1', [])],
    ['status "0"', env('0', [{ id: 1, brandUrl: 'b.png' }])],
  ])('%s leaves the box as it was, silently', async (_, brands) => {
    const t = await openHome({ brands });
    expect(t.area('brandBox').children.length).toBe(0);
    expect(t.alerts()).toEqual([]);
  });

  test('the search look-alike opens the search screen in the home view', async () => {
    const t = await openHome();
    t.home.el.querySelector<HTMLAnchorElement>('.search-look')?.click();
    expect(t.ui.view('indexView').top.name).toBe('search');
  });
});

describe('shortcut tiles', () => {
  test('a class tile marks its class at once, then fills the category tab and shows it', async () => {
    const t = await openHome();
    // Held only after opening, because the start itself sends one second-class request that must
    // be answered. From here the answer waits until the test gives it, so the state between tap
    // and answer can be checked.
    t.fake.hold(SECOND);
    const tile = t.tile('家乡特色');
    tile.click();
    // The second tap must send nothing: the tile is disabled while its request runs, and exactly
    // one held request is expected.
    tile.click();
    expect(t.highlighted()).toEqual(['家乡特色']);
    expect(tile.getAttribute('aria-disabled')).toBe('true');
    const held = t.fake.takeHeld();
    expect(held.map((h) => [h.request.params.get('firstClassId'), h.request.params.get('callback')])).toEqual(
      [['4', 'second1Callback']],
    );
    expect(t.ui.indicator.visible).toBe(false);

    held[0].answer(secondOf(held[0].request.params));
    await settle();
    expect(t.secondNames()).toEqual(['类4']);
    expect(t.ui.activeTab).toBe('tab2');
    expect(tile.hasAttribute('aria-disabled')).toBe(false);
  });

  test('a class tile tapped before the classes arrived still fills and shows the category tab', async () => {
    const t = createTestApp({ start: false });
    // The first classes are held and never answered, so there is no entry to mark. The tile
    // carries its own class id, which is enough to load `类2` and show the tab.
    t.fake.on(ADVERTS, env('1', [])).on(BRANDS, env('1', [])).on(SECOND, secondOf).hold(FIRST);
    const { startShell } = await import('../shell/start');
    startShell(t.app);
    await settle();
    const category = t.ui.view('classView').pages[0].el;
    t.ui.view('indexView').top.el.querySelector<HTMLButtonElement>('[data-class-id="2"]')?.click();
    await settle();
    expect(category.querySelectorAll('[aria-current="true"]').length).toBe(0);
    expect(category.querySelector('.second-class-entry span')?.textContent).toBe('类2');
    expect(t.ui.activeTab).toBe('tab2');
  });

  test.each<[string, FakeAnswer]>([
    ['fails', { fail: 'network' }],
    ['answers status "0"', env('0', [])],
  ])('a class tile whose request %s keeps the user home, the mark moved', async (_, answer) => {
    const t = await openHome();
    // Taken before the failing tap, to show that the mark moves to the new class while the list
    // beside it keeps the entries of the old one.
    const before = t.secondNames();
    t.fake.on(SECOND, answer);
    t.tile('生活家居').click();
    await settle();
    expect(t.highlighted()).toEqual(['生活家居']);
    expect(t.secondNames()).toEqual(before);
    expect(t.ui.activeTab).toBe('tab1');
    expect(t.alerts()).toEqual([]);
    expect(t.tile('生活家居').hasAttribute('aria-disabled')).toBe(false);
  });

  test.each([
    ['周边商超', 'tab3'],
    ['我的订单', 'tab5'],
    ['购物车', 'tab4'],
    ['全部分类', 'tab2'],
  ] as const)('%s shows %s as the tab bar would, running its show action', async (text, tab) => {
    const t = await openHome();
    const shown: string[] = [];
    // Records the active tab at the moment the show action runs, so the expected `[tab]` proves
    // both that it ran once and that the tab had already changed by then.
    t.ui.onTabShow(tab, () => shown.push(t.ui.activeTab));
    const sent = t.fake.requests.length;
    t.tile(text).click();
    expect(t.ui.activeTab).toBe(tab);
    expect(shown).toEqual([tab]);
    expect(t.root.querySelector('nav.tabbar [aria-current="page"]')?.getAttribute('data-tab-link')).toBe(tab);
    // The one request dates from the start of the app; the slice from `sent` confirms that the tap
    // added none.
    expect(t.fake.sent(SECOND).length).toBe(1);
    expect(t.fake.requests.slice(sent).some((request) => request.path === SECOND)).toBe(false);
  });

  test('the eight tiles, in order, with their class ids, each an icon above its text', async () => {
    const t = await openHome();
    const tiles = [...t.home.el.querySelectorAll<HTMLButtonElement>('.shortcut')];
    for (const tile of tiles) {
      expect([...tile.children].map((child) => child.className)).toEqual(['icon', 'shortcut-text']);
      expect(tile.querySelector('.icon svg')).not.toBeNull();
    }
    // A tile has either a class id or a tab, and the fallback reads whichever is present. The ids
    // do not follow the display order: `家乡特色` stands second with class 4.
    expect(tiles.map((tile) => [tile.textContent?.trim(), tile.dataset.classId ?? tile.dataset.tab])).toEqual(
      [
        ['酒水饮料', '1'],
        ['家乡特色', '4'],
        ['食品生鲜', '2'],
        ['周边商超', 'tab3'],
        ['生活家居', '3'],
        ['我的订单', 'tab5'],
        ['购物车', 'tab4'],
        ['全部分类', 'tab2'],
      ],
    );
  });
});
