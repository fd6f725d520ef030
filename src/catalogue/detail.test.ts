import { describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { dismissAlerts, fill, shownAlert } from '../account/testkit';
import { endpoints } from '../net/endpoints';
import { createSlider } from '../platform/ui/slider';
import { richText } from './richText';

// The sanitiser needs a faithful DOM: its hostile cases run in the browser (e2e/products.e2e.ts).
vi.mock('./richText', async (original) => ({
  ...(await original<typeof import('./richText')>()),
  richText: vi.fn(async () => document.createDocumentFragment()),
}));
vi.mock('../platform/ui/slider', () => ({
  createSlider: vi.fn(async () => ({ destroy() {} })),
}));

const PATHS = {
  detail: endpoints.goodsDetail.path,
  streets: endpoints.streets.path,
  pictures: endpoints.goodsImages.path,
  reviews: endpoints.reviews.path,
  favourite: endpoints.addFavourite.path,
  cart: endpoints.addToCart.path,
  login: endpoints.login.path,
};

const PRODUCT = {
  id: 12,
  name: '金徽<b>陈酿</b> 500ml',
  presentPrice: '128.00',
  description: '窖香浓郁，绵甜爽净',
  detail: '<p>产地：<strong>甘肃陇南</strong></p><ul><li>规格：500ml</li></ul>',
  streetId: '5,7',
};

function setup(answers: Partial<Record<keyof typeof PATHS, FakeAnswer>> = {}) {
  const t = createTestApp();
  const defaults: Record<string, FakeAnswer> = {
    detail: env('1', PRODUCT),
    streets: env('1', [
      { id: 5, name: '张掖路街道' },
      { id: 7, name: '<i>酒泉路</i>街道' },
    ]),
    pictures: env('1', [
      { id: 1, imagePojo: { tempKey: 'goods/12/1' } },
      { imagePojo: { tempKey: 'goods/12/2' } },
    ]),
    reviews: env('1', [{ description: '很好喝' }, { description: '<script>x</script>物流快' }]),
  };
  for (const [name, answer] of Object.entries({ ...defaults, ...answers })) {
    t.fake.on(PATHS[name as keyof typeof PATHS], answer);
  }
  const open = async (route = 'detail?id=12', view: 'classView' | 'indexView' = 'classView') => {
    // the home screen's start-up calls failed unscripted: their alerts are out of the way first
    await settle();
    dismissAlerts();
    t.ui.view(view).load(route);
    await settle(100);
    const el = t.ui.view(view).top.el;
    const area = (name: string) => el.querySelector<HTMLElement>(`[data-area="${name}"]`) as HTMLElement;
    const action = (name: string) => el.querySelector<HTMLElement>(`[data-action="${name}"]`) as HTMLElement;
    const tabs = () => Array.from(el.querySelectorAll<HTMLElement>('[role="tab"]'));
    return { el, area, action, tabs };
  };
  const sent = (name: keyof typeof PATHS) => t.fake.sent(PATHS[name]);
  const params = (name: keyof typeof PATHS, at = -1) => {
    const request = sent(name).at(at);
    return request && [...request.params].filter(([key]) => key !== '_');
  };
  return { ...t, open, sent, params };
}

describe('the product detail loads', () => {
  test('the product, then its streets, pictures and reviews, each with its own callback', async () => {
    const t = setup();
    const screen = await t.open();
    expect(t.params('detail')).toEqual([
      ['callback', 'detailCallback'],
      ['id', '12'],
    ]);
    expect(t.params('streets')).toEqual([
      ['callback', 'streetsCallback'],
      ['streetId', '5,7'],
    ]);
    expect(t.params('pictures')).toEqual([
      ['callback', 'goodsImgCallback'],
      ['id', '12'],
    ]);
    expect(t.params('reviews')).toEqual([
      ['callback', 'EvListCallback'],
      ['id', '12'],
    ]);
    const order = t.fake.requests.map((r) => r.path).filter((p) => Object.values(PATHS).includes(p));
    expect(order).toEqual([PATHS.detail, PATHS.streets, PATHS.pictures, PATHS.reviews]);

    const text = screen.el.textContent ?? '';
    for (const part of [
      '￥128.00',
      '金徽<b>陈酿</b> 500ml',
      '窖香浓郁，绵甜爽净',
      '数\u00a0\u00a0\u00a0\u00a0量：',
      '配送至：',
      '当日配送',
    ]) {
      expect(text).toContain(part);
    }
    expect(screen.el.querySelector('.detail-name b')).toBeNull();
    expect(screen.area('quantity').textContent).toBe('1');
    expect(screen.action('favourite').textContent).toBe('收藏');
    expect(screen.action('addCart').textContent).toBe('加入购物车');
    expect(t.ui.indicator.visible).toBe(false);
    expect(t.ui.tabBar.visible).toBe(false);
  });

  test('the streets as a choice with the first selected; their names stay text', async () => {
    const t = setup();
    const screen = await t.open();
    const select = screen.area('streets') as HTMLSelectElement;
    expect(Array.from(select.options, (o) => o.text)).toEqual(['张掖路街道', '<i>酒泉路</i>街道']);
    expect(select.selectedIndex).toBe(0);
    expect(select.querySelector('i')).toBeNull();
  });

  test('the pictures as slides from the image host, and the slider started with its dots', async () => {
    const t = setup();
    const screen = await t.open();
    const images = Array.from(screen.area('pics').querySelectorAll('.swiper-slide img'));
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      t.app.image('goods/12/1'),
      t.app.image('goods/12/2'),
    ]);
    for (const img of images)
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['750', '750']);
    expect(vi.mocked(createSlider)).toHaveBeenCalledWith(
      screen.area('picsTrack'),
      expect.objectContaining({ pagination: true }),
    );
  });

  test.each([
    ['no pictures', env('1', [])],
    ['a status "0"', env('0', '失败')],
    ['no answer', { fail: 'network' } as const],
    ['pictures without a key', env('1', [{ imagePojo: {} }, { imagePojo: 'x' }])],
  ])('with %s the slider stays empty and is not started', async (_, answer) => {
    vi.mocked(createSlider).mockClear();
    const t = setup({ pictures: answer });
    const screen = await t.open();
    expect(screen.area('pics').childElementCount).toBe(0);
    expect(vi.mocked(createSlider)).not.toHaveBeenCalled();
    expect(screen.area('streets').childElementCount).toBe(2);
  });

  test.each([
    ['a status "0"', env('0', '商品不存在或已下架')],
    ['a status outside "1" and "0"', env('3', PRODUCT)],
    ['no answer', { fail: 'timeout' } as const],
    ['an unreadable body', { body: 'oops' }],
    ['an info that is no record', env('1', [PRODUCT])],
  ])(
    'a detail answered with %s shows only "重试", asks nothing more, and "重试" sends the same call',
    async (_, answer) => {
      const t = setup({ detail: answer });
      const screen = await t.open();
      const body = screen.area('scroll');
      expect(Array.from(body.querySelectorAll('button'), (b) => b.textContent?.trim())).toEqual(['重试']);
      expect(body.querySelector('.detail-name')).toBeNull();
      expect([...t.sent('streets'), ...t.sent('pictures'), ...t.sent('reviews')]).toHaveLength(0);
      expect(shownAlert()).toBeUndefined();
      expect(t.ui.indicator.visible).toBe(false);

      t.fake.on(PATHS.detail, env('1', PRODUCT));
      body.querySelector<HTMLElement>('button')?.click();
      await settle(100);
      expect(t.sent('detail').map((r) => r.params.get('id'))).toEqual(['12', '12']);
      expect(body.querySelector('.detail-name')?.textContent).toBe(PRODUCT.name);
      expect(body.textContent).not.toContain('重试');
      expect(t.sent('reviews')).toHaveLength(1);
    },
  );
});

describe('while the detail waits, and after the shopper left', () => {
  test('a placeholder hidden from assistive technology holds the body until the product lands', async () => {
    const t = setup();
    t.fake.hold(PATHS.detail);
    const screen = await t.open();
    const body = screen.area('scroll');
    expect(body.getAttribute('aria-busy')).toBe('true');
    expect(body.querySelector('[data-state="waiting"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(body.textContent?.trim()).toBe('');

    for (const held of t.fake.takeHeld()) held.answer(env('1', PRODUCT));
    await settle(100);
    expect(body.querySelector('[data-state]')).toBeNull();
    expect(body.hasAttribute('aria-busy')).toBe(false);
    expect(body.querySelector('.detail-name')?.textContent).toBe(PRODUCT.name);
  });

  test('a product answer after the back step draws nothing and sends no streets, pictures or reviews', async () => {
    const t = setup();
    t.fake.hold(PATHS.detail);
    const screen = await t.open();
    t.ui.view('classView').back();
    await settle(100);
    for (const held of t.fake.takeHeld()) held.answer(env('1', PRODUCT));
    await settle(100);
    expect(screen.el.querySelector('.detail-name')).toBeNull();
    expect([...t.sent('streets'), ...t.sent('pictures'), ...t.sent('reviews')]).toHaveLength(0);
  });

  test('follow-up answers after the back step fill nothing and raise no login', async () => {
    const t = setup();
    t.fake.hold(PATHS.streets).hold(PATHS.pictures).hold(PATHS.reviews);
    const screen = await t.open();
    t.ui.view('classView').back();
    await settle(100);
    const held = t.fake.takeHeld();
    expect(held.map((h) => h.request.path)).toEqual([PATHS.streets, PATHS.pictures, PATHS.reviews]);
    held[0].answer(env('1', [{ id: 5, name: '张掖路街道' }]));
    held[1].answer(env('1', [{ imagePojo: { tempKey: 'goods/12/1' } }]));
    held[2].answer(env('1', [{ description: '很好喝' }], true));
    await settle(100);
    expect(screen.area('streets').childElementCount).toBe(0);
    expect(screen.area('pics').childElementCount).toBe(0);
    expect(screen.area('reviews').textContent).not.toContain('很好喝');
    expect(document.querySelector('[role="dialog"][aria-label="登录"]:not([hidden])')).toBeNull();
  });
});

describe('the reviews', () => {
  test.each<[string, FakeAnswer, string[], boolean]>([
    [
      'one card per review, as text',
      env('1', [{ description: '很好喝' }, { description: '<b>快</b>' }]),
      ['很好喝', '<b>快</b>'],
      false,
    ],
    ['"里面空空的！" without reviews', env('1', []), ['里面空空的！'], false],
    ['the login popup, and the empty layout too', env('1', [], true), ['里面空空的！'], true],
    ['the login popup and nothing else on a refusal', env('0', '请先登录', true), [], true],
    ['nothing on no answer', { fail: 'network' }, [], false],
  ])('%s', async (_, answer, texts, login) => {
    const t = setup({ reviews: answer });
    const screen = await t.open();
    const reviews = screen.area('reviews');
    const shown = reviews.querySelector('.empty')
      ? ['里面空空的！']
      : Array.from(reviews.querySelectorAll('.review p'), (p) => p.textContent);
    expect(shown).toEqual(texts);
    expect(reviews.querySelector('b')).toBeNull();
    expect(t.ui.popup('login').opened).toBe(login);
  });

  test('a login raised by the reviews logs in with "loginCallback" and reloads nothing', async () => {
    const t = setup({ reviews: env('0', '请先登录', true) });
    t.fake.on(PATHS.login, env('1', '登录成功'));
    await t.open();
    fill(t.ui.popup('login').el, { account: '13800000000', password: 'demo1234' });
    t.ui.popup('login').el.querySelector<HTMLElement>('[data-action="login"]')?.click();
    await settle();
    expect(t.params('login')?.[0]).toEqual(['callback', 'loginCallback']);
    expect(t.ui.popup('login').opened).toBe(false);
    expect(t.sent('reviews')).toHaveLength(1);
  });
});

describe('the controls', () => {
  test('the stepper: "-" at 1 stays 1, "+" raises without limit, and "加入购物车" sends the digits shown', async () => {
    const t = setup({ cart: env('1', '添加成功') });
    const screen = await t.open();
    const quantity = () => screen.area('quantity').textContent;
    screen.action('minus').click();
    expect(quantity()).toBe('1');
    for (let i = 0; i < 12; i += 1) screen.action('plus').click();
    expect(quantity()).toBe('13');
    for (let i = 0; i < 10; i += 1) screen.action('minus').click();
    expect(quantity()).toBe('3');
    (screen.area('streets') as HTMLSelectElement).selectedIndex = 1;
    screen.action('addCart').click();
    await settle();
    expect(t.params('cart')).toEqual([
      ['callback', 'saveShooppingCartCallback'],
      ['goodsId', '12'],
      ['goodsNum', '3'],
    ]);
  });

  const buttons = [
    {
      action: 'favourite',
      path: 'favourite',
      callback: 'jsonpCallback',
      params: [['goodsId', '12']],
      preloader: '正在收藏中',
      done: '收藏成功',
      loginCallback: 'loginCallback',
    },
    {
      action: 'addCart',
      path: 'cart',
      callback: 'saveShooppingCartCallback',
      params: [
        ['goodsId', '12'],
        ['goodsNum', '1'],
      ],
      preloader: '正在添加中',
      done: '添加成功',
      loginCallback: 'jsonpCallback',
    },
  ] as const;

  describe.each(buttons)('"$action"', (button) => {
    test('sends once while its preloader shows and the button takes no taps; then its success text', async () => {
      const t = setup();
      const screen = await t.open();
      t.fake.hold(PATHS[button.path]);
      screen.action(button.action).click();
      screen.action(button.action).click();
      const held = t.fake.takeHeld();
      expect(held).toHaveLength(1);
      expect([...held[0].request.params].filter(([k]) => k !== '_')).toEqual([
        ['callback', button.callback],
        ...button.params,
      ]);
      expect(t.ui.preloader.visible).toBe(true);
      expect(document.querySelector('[role="status"]')?.textContent).toContain(button.preloader);
      held[0].answer(env('1', 'ok'));
      await settle();
      expect(t.ui.preloader.visible).toBe(false);
      expect(shownAlert()).toEqual({ title: '信息提示', text: button.done });
      expect(screen.action(button.action).hasAttribute('aria-disabled')).toBe(false);
    });

    test.each<[string, FakeAnswer, string[]]>([
      ['the server text of a refusal', env('0', '您已收藏过该商品'), ['您已收藏过该商品']],
      [
        'a plain failure text for a refusal without one',
        env('0', { code: 3 }),
        [button.action === 'favourite' ? '收藏失败' : '添加失败'],
      ],
      ['nothing on no answer', { fail: 'network' }, []],
      ['nothing on a status outside "1" and "0"', env('7', 'x'), []],
      ['no alert beside the login popup for a login refusal without a text', env('0', undefined, true), []],
    ])('shows %s and takes taps again', async (_, answer, alerts) => {
      const t = setup({ [button.path]: answer });
      const screen = await t.open();
      screen.action(button.action).click();
      await settle();
      expect(shownAlert()?.title ?? '信息提示').toBe('信息提示');
      expect(dismissAlerts()).toEqual(alerts);
      expect(t.ui.preloader.visible).toBe(false);
      screen.action(button.action).click();
      await settle();
      expect(t.sent(button.path)).toHaveLength(2);
    });

    test(`a login answer opens the popup; after the login ("${button.loginCallback}") nothing is sent again`, async () => {
      const t = setup({ [button.path]: env('0', '请先登录', true) });
      t.fake.on(PATHS.login, env('1', '登录成功'));
      const screen = await t.open();
      screen.action(button.action).click();
      await settle();
      expect(t.ui.popup('login').opened).toBe(true);
      expect(dismissAlerts()).toEqual(['请先登录']);
      fill(t.ui.popup('login').el, { account: '13800000000', password: 'demo1234' });
      t.ui.popup('login').el.querySelector<HTMLElement>('[data-action="login"]')?.click();
      await settle();
      expect(t.params('login')?.[0]).toEqual(['callback', button.loginCallback]);
      expect(t.ui.popup('login').opened).toBe(false);
      expect(t.sent(button.path)).toHaveLength(1);
    });
  });

  test('the tabs: "详情" first; a tap on "评论" shows the reviews, a tap on the active one changes nothing', async () => {
    const t = setup();
    const screen = await t.open();
    const [details, reviews] = screen.tabs();
    const state = () => [
      screen.tabs().map((tab) => tab.getAttribute('aria-selected')),
      [screen.area('richText').hidden, screen.area('reviews').hidden],
    ];
    expect(screen.tabs().map((tab) => tab.textContent)).toEqual(['详情', '评论']);
    expect(state()).toEqual([
      ['true', 'false'],
      [false, true],
    ]);
    expect(screen.area('reviews').getAttribute('role')).toBe('tabpanel');
    expect(details.getAttribute('aria-controls')).toBe(screen.area('richText').id);
    reviews.click();
    reviews.click();
    expect(state()).toEqual([
      ['false', 'true'],
      [true, false],
    ]);
    details.click();
    expect(state()).toEqual([
      ['true', 'false'],
      [false, true],
    ]);
  });

  test('two detail screens in two views keep their own quantity, tabs and ids', async () => {
    const t = setup({ cart: env('1', '添加成功') });
    const first = await t.open('detail?id=12', 'classView');
    const second = await t.open('detail?id=12', 'indexView');
    first.action('plus').click();
    first.tabs()[1].click();
    expect(second.area('quantity').textContent).toBe('1');
    expect(second.tabs()[0].getAttribute('aria-selected')).toBe('true');
    expect(first.tabs()[0].id).not.toBe(second.tabs()[0].id);
    second.action('addCart').click();
    await settle();
    expect(t.params('cart')?.at(-1)).toEqual(['goodsNum', '1']);
  });
});

describe('the rich text', () => {
  test('is shown in the "详情" panel of its screen, through the sanitiser with the image host', async () => {
    const sanitised = document.createDocumentFragment();
    sanitised.append(Object.assign(document.createElement('strong'), { textContent: '酒' }));
    vi.mocked(richText).mockResolvedValueOnce(sanitised);
    const t = setup();
    const screen = await t.open();
    expect(vi.mocked(richText)).toHaveBeenCalledWith(PRODUCT.detail, t.app.settings.imageBaseUrl);
    expect(screen.area('richText').querySelector('strong')?.textContent).toBe('酒');
  });
});
