import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_MOBILE, DEMO_PASSWORD, freshMobile, tabBar } from '../helpers';
import { closeAlerts, expectCalm, faultsInjected, idle, pull, watchErrors, watchNetwork } from './contract';

const view = (page: Page, name: string) => page.locator(`[data-view="${name}"]`);
/** The page of a view that the shopper sees. */
const top = (page: Page, viewName: string, pageName: string) =>
  view(page, viewName).locator(`[data-page="${pageName}"]:not([hidden])`);
const back = (screen: Locator) => screen.getByRole('link', { name: '返回' }).tap();

/** Succeeds once the check holds; false otherwise, without waiting long (the network is quiet by then). */
async function holds(check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

const quick = { timeout: 2000 };

test('a shopper walks the whole shop while a fifth of the answers fail', async ({ page }, testInfo) => {
  const errors = await watchErrors(page);
  const network = await watchNetwork(page);
  const alerts: string[] = [];
  let retries = 0;

  await page.addInitScript(() => {
    // 兰州, as the city panel stores it: no device reading needed
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });

  /**
   * One step of the walk: act, and once the calls have ended check what must always hold; when the
   * step's goal is not reached, try again the shopper's way, a bounded number of times.
   */
  async function step(
    what: string,
    act: () => Promise<void>,
    reached: (alertTexts: string[]) => Promise<void>,
    again: (alertTexts: string[]) => Promise<void> = act,
    tries = 8,
  ): Promise<void> {
    const started = Date.now();
    await act();
    for (let n = 1; ; n++) {
      // Closing an alert may start calls of its own (a delete reloads its list): quiet again after it.
      const texts: string[] = [];
      for (;;) {
        await idle(page, network);
        const closed = await closeAlerts(page);
        if (closed.length === 0) break;
        texts.push(...closed);
      }
      alerts.push(...texts);
      await expectCalm(page, what);
      expect(await errors(), `errors at ${what}`).toEqual([]);
      if (await holds(() => reached(texts))) {
        if (process.env.FAULT_WALK_TRACE) console.log(`${what}: ${n} tries, ${Date.now() - started} ms`);
        return;
      }
      if (n >= tries) {
        await reached(texts); // fails with the check's own message
        throw new Error(`${what}: not reached in ${tries} tries`);
      }
      retries++;
      await again(texts);
    }
  }

  /** Typed input must outlast failing calls. */
  async function expectKept(fields: readonly (readonly [Locator, string])[]): Promise<void> {
    for (const [field, value] of fields) await expect(field, 'typed input kept').toHaveValue(value);
  }

  await page.goto('/');

  // Home: the adverts and brands may be lost to a fault; their alert must close.
  const home = top(page, 'indexView', 'home');
  await step(
    'home',
    async () => {},
    async () => expect(home.getByRole('navigation', { name: '快捷入口' })).toBeVisible(quick),
  );

  // Categories: the start load may have failed; a class tile on the home screen fills the tab too.
  const classes = view(page, 'classView');
  const firstClasses = classes.locator('[data-area="firstClass"] button');
  const secondClasses = classes.locator('[data-area="secondClass"] a');
  await step(
    'category tab',
    () => tabBar(page).getByRole('link', { name: '分类' }).tap(),
    async () => expect(secondClasses.first()).toBeVisible(quick),
    async () => {
      if ((await firstClasses.count()) > 0) await firstClasses.first().tap();
      else {
        await tabBar(page).getByRole('link', { name: '首页' }).tap();
        await home
          .getByRole('navigation', { name: '快捷入口' })
          .getByRole('button', { name: '酒水饮料' })
          .tap();
      }
    },
  );
  await expect(tabBar(page).getByRole('link', { name: '分类' })).toHaveAttribute('aria-current', 'page');

  // A product list with its brand panel.
  const list = top(page, 'classView', 'productList');
  const goods = list.locator('[data-area="goodsList"] [data-key]');
  const openList = async () => {
    await secondClasses.nth(1).tap();
    await expect(list.getByRole('heading', { name: '商品列表' })).toBeVisible();
  };
  const brandPanel = page.getByRole('complementary', { name: '选择品牌' });
  const brands = brandPanel.locator('[data-brand-id]');
  await step(
    'product list',
    openList,
    async () => {
      await expect(goods.first()).toBeVisible(quick);
      await list.getByRole('button', { name: '筛选' }).tap();
      await expect(brandPanel).toBeVisible(quick);
      await expect(brands.nth(1)).toBeVisible(quick);
    },
    async () => {
      if (await brandPanel.isVisible()) await brandPanel.getByRole('link', { name: '关闭' }).tap();
      await expect(brandPanel).toBeHidden();
      await back(list);
      await openList();
    },
  );
  const brandName = ((await brands.nth(1).textContent()) ?? '').trim();
  await step(
    'brand filter',
    () => brands.nth(1).tap(),
    async () => {
      await expect(brandPanel).toBeHidden(quick);
      await expect(goods.first().locator('.item-title')).toContainText(brandName, quick);
    },
    async () => {
      if (await brandPanel.isHidden()) await list.getByRole('button', { name: '筛选' }).tap();
      await brands.nth(1).tap();
    },
  );

  // The detail with both its tabs.
  const detail = top(page, 'classView', 'detail');
  const productName = ((await goods.first().locator('.item-title').textContent()) ?? '').trim();
  const openDetail = async () => {
    await goods.first().getByRole('link').first().tap();
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  };
  await step(
    'product detail',
    openDetail,
    async () => {
      await expect(detail).toContainText(productName, quick);
      await expect(detail.getByRole('tabpanel').first().locator('*').first()).toBeVisible(quick);
    },
    async () => {
      await back(detail);
      await openDetail();
    },
  );
  const reviewsTab = detail.getByRole('tab', { name: '评论' });
  await step(
    'reviews tab',
    () => reviewsTab.tap(),
    async () => {
      await expect(reviewsTab).toHaveAttribute('aria-selected', 'true', quick);
      await expect(detail.locator('[data-area="reviews"]').locator('*').first()).toBeVisible(quick);
    },
    async () => {
      await back(detail);
      await openDetail();
      await idle(page, network);
      if ((await reviewsTab.count()) > 0) await reviewsTab.tap();
    },
  );
  await detail.getByRole('tab', { name: '详情' }).tap();
  await expect(detail.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true');
  await back(detail);
  await back(list);
  // Back on the category tab its columns are fetched again, which also mends a failed start.
  await step(
    'category tab again',
    async () => {},
    async () => {
      await expect(firstClasses.first()).toBeVisible(quick);
      await expect(secondClasses.first()).toBeVisible(quick);
    },
    async () => {
      await openList();
      await back(list);
    },
  );

  // Search with sorting, then a result's detail.
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await home.getByRole('link', { name: '输入您的关键词' }).tap();
  const search = top(page, 'indexView', 'search');
  const field = search.getByRole('searchbox');
  const results = search.locator('[data-area="searchList"] [data-key]');
  await field.fill('酒');
  await step(
    'search',
    () => field.press('Enter'),
    async () => expect(results.first()).toBeVisible(quick),
    async () => {
      await expect(field).toHaveValue('酒');
      await field.press('Enter');
    },
  );
  const priceSort = search.getByRole('group', { name: '排序' }).getByRole('button', { name: '按价格' });
  await step(
    'sort by price',
    () => priceSort.tap(),
    async () => {
      await expect(priceSort).toHaveAttribute('aria-pressed', 'true', quick);
      const prices = (await results.locator('.price').allTextContents()).map((t) =>
        Number(t.replace('￥', '')),
      );
      expect(prices.length).toBeGreaterThan(1);
      const ordered =
        prices.every((p, i) => i === 0 || prices[i - 1] <= p) ||
        prices.every((p, i) => i === 0 || prices[i - 1] >= p);
      expect(ordered, `sorted prices ${prices}`).toBe(true);
    },
  );
  await step(
    'search pull',
    () => pull(page, search.locator('[data-area="scroll"]')),
    async () => expect(results.first()).toBeVisible(quick),
  );
  const searchDetail = top(page, 'indexView', 'detail');
  const openResult = async () => {
    await results.first().getByRole('link').first().tap();
    await expect(searchDetail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  };
  await step(
    'search result detail',
    openResult,
    async () => expect(searchDetail.getByRole('button', { name: '加入购物车' })).toBeVisible(quick),
    async () => {
      await back(searchDetail);
      await openResult();
    },
  );

  // Add to cart: the login popup comes up on the way; it closes by its icon, and opens again.
  const login = page.getByRole('dialog', { name: '登录' });
  const addCart = searchDetail.getByRole('button', { name: '加入购物车' });
  await step(
    'add to cart, logged out',
    () => addCart.tap(),
    async () => expect(login).toBeVisible(quick),
  );
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(login).toBeHidden();
  await step(
    'add to cart, logged out again',
    () => addCart.tap(),
    async () => expect(login).toBeVisible(quick),
  );

  // The register popup closes by its icon too; the login popup is raised again.
  const register = page.getByRole('dialog', { name: '注册' });
  await login.getByRole('button', { name: '注册' }).tap();
  await expect(login).toBeHidden();
  await register.getByRole('button', { name: '关闭' }).tap();
  await expect(register).toBeHidden();
  await step(
    'add to cart, logged out once more',
    () => addCart.tap(),
    async () => expect(login).toBeVisible(quick),
  );

  // Registration, typed while its calls fail.
  await login.getByRole('button', { name: '注册' }).tap();
  const mobile = freshMobile();
  const regMobile = register.getByRole('textbox', { name: '手机号' });
  const regPassword = register.getByLabel('密码');
  const regCode = register.getByRole('textbox', { name: '手机验证码' });
  await regMobile.fill(mobile);
  await regPassword.fill('secret12');
  let code = '';
  await step(
    'registration code',
    () => register.getByRole('link', { name: '获取验证码' }).tap(),
    async () => {
      await expectKept([
        [regMobile, mobile],
        [regPassword, 'secret12'],
      ]);
      code = smsCode(mobile);
      expect(code).toMatch(/^\d{6}$/);
    },
  );
  await regCode.fill(code);
  await step(
    'registration',
    () => register.getByRole('button', { name: '注册' }).tap(),
    async () => {
      await expect(register).toBeHidden(quick);
      await expect(login).toBeVisible(quick);
    },
    async () => {
      await expectKept([
        [regMobile, mobile],
        [regPassword, 'secret12'],
        [regCode, code],
      ]);
      await register.getByRole('button', { name: '注册' }).tap();
    },
  );

  // Log in as the demo member, who has orders, coupons and messages to list.
  const account = login.getByRole('textbox', { name: '手机号' });
  const password = login.getByLabel('密码');
  await account.fill(DEMO_MOBILE);
  await password.fill(DEMO_PASSWORD);
  await step(
    'login',
    () => login.getByRole('button', { name: '登录' }).tap(),
    async () => expect(login).toBeHidden(quick),
    async () => {
      await expectKept([
        [account, DEMO_MOBILE],
        [password, DEMO_PASSWORD],
      ]);
      await login.getByRole('button', { name: '登录' }).tap();
    },
  );
  await step(
    'add to cart',
    () => addCart.tap(),
    async (texts) => expect(texts).toContainEqual(expect.stringContaining('添加成功')),
  );
  await step(
    'favourite',
    () => searchDetail.getByRole('button', { name: '收藏' }).tap(),
    async (texts) => expect(texts).toContainEqual(expect.stringMatching(/收藏成功|已收藏/)),
  );
  const cartGoodsName = ((await searchDetail.locator('.detail-name, h2').first().textContent()) ?? '').trim();
  expect(cartGoodsName).not.toBe('');
  await back(searchDetail);
  await back(search);
  await expect(tabBar(page)).toBeVisible();

  // Cart: tick and quantity.
  const cart = top(page, 'shoppingCartView', 'shopCart');
  const items = cart.locator('.cart-item');
  await step(
    'cart',
    () => tabBar(page).getByRole('link', { name: '购物车' }).tap(),
    async () => expect(items.first()).toBeVisible(quick),
    () => pull(page, cart.locator('[data-area="scroll"]')),
  );
  // Deleting another item: its preloader must go, whatever the answer.
  await expect(items.nth(1)).toBeVisible();
  const doomed = cart.locator(`.cart-item[data-id="${await items.last().getAttribute('data-id')}"]`);
  await step(
    'cart delete',
    () => doomed.getByRole('button', { name: '删除' }).tap(),
    async () => {
      await expect(doomed).toHaveCount(0, quick);
      await expect(items.first()).toBeVisible(quick);
    },
    // deleted but not drawn again: the list is pulled; no answer at all: the shopper taps again
    async (texts) => {
      if ((await doomed.count()) === 0 || texts.some((text) => /删除(成功|失败)/.test(text)))
        await pull(page, cart.locator('[data-area="scroll"]'));
      else await doomed.getByRole('button', { name: '删除' }).tap();
    },
  );
  const item = items.first();
  await item.getByRole('checkbox').tap();
  await expect(item.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  const quantity = Number(await item.locator('[data-qty]').textContent());
  await item.getByRole('button', { name: '+', exact: true }).tap();
  await expect(item.locator('[data-qty]')).toHaveText(String(quantity + 1));
  await idle(page, network);
  await expectCalm(page, 'cart quantity');

  // Order confirmation with a coupon where one applies, and an address.
  const order = top(page, 'shoppingCartView', 'order');
  const checkout = cart.getByRole('link', { name: '结算' });
  await step(
    'order confirmation',
    async () => {
      await checkout.tap();
      await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
    },
    async () => {
      await expect(order.locator('.order-line').first()).toBeVisible(quick);
      await expect(order.locator('.address-row').first()).toBeVisible(quick);
    },
    async () => {
      await back(order);
      await expect(cart).toBeVisible();
      // the cart is fetched again on the way back, so its ticks are gone
      await idle(page, network);
      const tick = items.first().getByRole('checkbox');
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap();
      await checkout.tap();
      await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
    },
  );
  const coupon = order.getByRole('checkbox', { name: /使用优惠券/ });
  if ((await coupon.count()) > 0) {
    await coupon.first().tap();
    await expect(coupon.first()).toHaveAttribute('aria-checked', 'true');
  }
  const address = order.locator('.address-row').first().getByRole('checkbox');
  await address.tap();
  await expect(address).toHaveAttribute('aria-checked', 'true');
  const payScreen = top(page, 'shoppingCartView', 'alipay');
  await step(
    'save the order',
    () => order.getByRole('button', { name: '去支付' }).tap(),
    async () => expect(payScreen.getByRole('heading', { name: '支付宝' })).toBeVisible(quick),
  );

  // The payment page in its frame.
  const frame = page.frameLocator('[data-page="alipay"] iframe');
  await frame.getByRole('button', { name: /确认支付/ }).tap();
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await back(payScreen);
  await expect(cart).toBeVisible();
  await idle(page, network);
  await expectCalm(page, 'after payment');

  // Member home and every member list.
  const meHome = top(page, 'meView', 'meView');
  const memberLink = (name: string) => meHome.getByRole('link', { name, exact: false });
  await step(
    'member home',
    () => tabBar(page).getByRole('link', { name: '我' }).tap(),
    async () => expect(meHome.getByRole('region', { name: '会员信息' })).toBeVisible(quick),
    async () => {
      await tabBar(page).getByRole('link', { name: '首页' }).tap();
      await tabBar(page).getByRole('link', { name: '我' }).tap();
    },
  );
  const memberLists: readonly (readonly [string, string])[] = [
    ['待付款', 'waitPay'],
    ['待发货', 'waitSend'],
    ['待收货', 'waitDelivery'],
    ['我的收藏', 'collection'],
    ['我的优惠券', 'coupon'],
    ['我的消息', 'message'],
  ];
  for (const [label, name] of memberLists) {
    const screen = top(page, 'meView', name);
    const open = async () => {
      await memberLink(label).tap();
      await expect(screen).toBeVisible();
    };
    await step(
      `member list ${label}`,
      open,
      async () => expect(screen.locator('[data-area="memberList"] > *').first()).toBeVisible(quick),
      async () => {
        await back(screen);
        await expect(meHome).toBeVisible();
        await open();
      },
    );
    if (name === 'message') {
      const cards = screen.locator('[data-area="memberList"] article');
      const id = await cards.first().getByRole('button', { name: '删除消息' }).getAttribute('data-id');
      const doomedMessage = screen.locator(`button[data-id="${id}"]`);
      await step(
        'delete a message',
        () => doomedMessage.tap(),
        async () => expect(doomedMessage).toHaveCount(0, quick),
        async () => {
          await back(screen);
          await expect(meHome).toBeVisible();
          await open();
          await idle(page, network);
          if ((await doomedMessage.count()) > 0) await doomedMessage.tap();
        },
      );
    }
    await back(screen);
    await expect(meHome).toBeVisible();
  }

  // Addresses: the list, and the new-address form typed while the region lists fail.
  const addresses = top(page, 'meView', 'address');
  const openAddresses = async () => {
    await memberLink('地址管理').tap();
    await expect(addresses.getByRole('heading', { name: '地址管理' })).toBeVisible();
  };
  await step(
    'address list',
    openAddresses,
    async () => expect(addresses.locator('[data-area] > *').first()).toBeVisible(quick),
    async () => {
      await back(addresses);
      await openAddresses();
    },
  );
  const form = top(page, 'meView', 'newAddress');
  const region = (name: string) => form.locator(`select[name="${name}"]`);
  const openForm = async () => {
    await addresses.getByRole('link', { name: '添加' }).tap();
    await expect(form.getByRole('heading', { name: '请输入您新的地址信息' })).toBeVisible();
  };
  await step(
    'new-address form',
    openForm,
    async () => expect(region('streetId').locator('option').first()).toBeAttached(quick),
    async () => {
      await back(form);
      await openForm();
    },
  );
  const typed = [
    [form.locator('input[name="receiveName"]'), '王芳'],
    [form.locator('input[name="mobile"]'), '13912345678'],
    [form.locator('input[name="zipCode"]'), '721000'],
    [form.locator('textarea[name="streetDetail"]'), '庆阳路1号'],
  ] as const;
  for (const [input, value] of typed) await input.fill(value);
  const cascade: readonly (readonly [string, string, string])[] = [
    ['provinceId', 'cityId', '/userInfo/getCityList.action'],
    ['cityId', 'areaId', '/userInfo/getAreaList.action'],
    ['areaId', 'streetId', '/userInfo/getStreetList.action'],
  ];
  /** Choosing again is the only way a list offers: another entry, then the wanted one. */
  const chooseAgain = async (name: string, [target, other]: readonly [string, string]) => {
    await region(name).selectOption(other);
    await idle(page, network);
    // a failed street list empties the districts it came from; the next try starts higher
    if ((await region(name).locator(`option[value="${target}"]`).count()) === 0) return;
    await region(name).selectOption(target);
    await idle(page, network);
  };
  const chosen = new Map<string, readonly [string, string]>();
  for (const [upper, lower, path] of cascade) {
    const options = region(upper).locator('option');
    const choice = [
      (await options.nth(1).getAttribute('value')) ?? '',
      (await options.nth(0).getAttribute('value')) ?? '',
    ] as const;
    chosen.set(upper, choice);
    await step(
      `region list ${lower}`,
      () =>
        region(upper)
          .selectOption(choice[0])
          .then(() => {}),
      async () => {
        await expect(region(upper)).toHaveValue(choice[0]);
        const names = await storeList(page, path, { [upper]: choice[0] });
        await expect(region(lower).locator('option')).toHaveText(names, quick);
        await expectKept(typed);
      },
      async () => {
        await expectKept(typed);
        // A failed street list takes the districts with it: the city is chosen again first.
        const above = cascade.find(([, below]) => below === upper)?.[0];
        const parent = above && chosen.get(above);
        if ((await options.count()) === 0 && above && parent) await chooseAgain(above, parent);
        if ((await options.count()) > 1) await chooseAgain(upper, choice);
      },
    );
  }
  await step(
    'save the address',
    () => form.getByRole('button', { name: '保存' }).tap(),
    async (texts) => expect(texts).toContainEqual(expect.stringContaining('添加成功')),
    async () => {
      await expectKept(typed);
      await form.getByRole('button', { name: '保存' }).tap();
    },
  );
  await step(
    'the new address listed',
    async () => {},
    async () => expect(addresses).toContainText('庆阳路1号', quick),
    async () => {
      await back(addresses);
      await openAddresses();
    },
  );
  await back(addresses);

  // Nearby shops, a shop's goods and the map.
  const shops = top(page, 'supermarketView', 'supermarket');
  const shopItems = shops.locator('[data-area="shopList"] [data-key]');
  await step(
    'nearby shops',
    () => tabBar(page).getByRole('link', { name: '商超' }).tap(),
    async () => expect(shopItems.first()).toBeVisible(quick),
    // a list whose first page never came has no pull yet; showing the tab again loads it
    async () => {
      await tabBar(page).getByRole('link', { name: '首页' }).tap();
      await tabBar(page).getByRole('link', { name: '商超' }).tap();
    },
  );
  await step(
    'nearby shops pull',
    () => pull(page, shops.locator('[data-area="scroll"]')),
    async () => expect(shopItems.first()).toBeVisible(quick),
  );
  const shopGoods = top(page, 'supermarketView', 'pList');
  const openShop = async () => {
    await shopItems.first().getByRole('link').tap();
    await expect(shopGoods.getByRole('heading', { name: '商品列表' })).toBeVisible();
  };
  await step(
    'shop goods',
    openShop,
    async () => expect(shopGoods.locator('[data-key]').first()).toBeVisible(quick),
    async () => {
      await back(shopGoods);
      await openShop();
    },
  );
  await back(shopGoods);
  const map = top(page, 'supermarketView', 'map');
  const openMap = async () => {
    await shops.getByRole('link', { name: '地图标注' }).tap();
    await expect(map).toBeVisible();
  };
  await step(
    'shop map',
    openMap,
    async () => expect(map.locator('button.offline-map-marker').first()).toBeVisible(quick),
    async () => {
      await back(map);
      await openMap();
    },
  );
  await back(map);

  // At the end every tab opens its screen.
  const tabs: readonly (readonly [string, Locator])[] = [
    ['首页', home.getByRole('navigation', { name: '快捷入口' })],
    ['分类', firstClasses.first()],
    ['商超', shopItems.first()],
    ['购物车', cart.locator('.cart-item, .empty').first()],
    ['我', meHome.getByRole('region', { name: '会员信息' })],
  ];
  for (const [name, content] of tabs) {
    await step(
      `tab ${name}`,
      () => tabBar(page).getByRole('link', { name }).tap(),
      async () => {
        await expect(tabBar(page).getByRole('link', { name })).toHaveAttribute('aria-current', 'page', quick);
        await expect(content).toBeVisible(quick);
      },
      async () => {
        await tabBar(page)
          .getByRole('link', { name: name === '首页' ? '我' : '首页' })
          .tap();
        await tabBar(page).getByRole('link', { name }).tap();
      },
    );
  }

  const seen = await errors();
  const summary = `faults injected ${faultsInjected()}, errors seen ${seen.length}, retries ${retries}, alerts ${alerts.length}`;
  console.log(summary);
  testInfo.annotations.push({ type: 'faults', description: summary });
  expect(seen).toEqual([]);
});

test.afterEach(async ({ page: _ }, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus)
    console.log(`replay this walk with STORE_FAULT_SEED=${process.env.STORE_FAULT_SEED} npm run test:faults`);
});

/** The code the server sent by text message, if it did. */
function smsCode(mobile: string): string {
  const log = readLog();
  return new RegExp(`${mobile}\\D+?(\\d{6})(?!\\d)`).exec(log)?.[1] ?? '';
}

function readLog(): string {
  return readFileSync(process.env.E2E_SERVER_LOG ?? '', 'utf8');
}

/** The names of a region list as the server has them; asked again past the server's faults. */
async function storeList(page: Page, path: string, params: Record<string, string>): Promise<string[]> {
  for (let n = 0; n < 20; n++) {
    const query = new URLSearchParams({ callback: 'walk', ...params });
    const body = await page.request
      .get(`${path}?${query}`)
      .then((response) => response.text())
      .catch(() => '');
    const match = /^walk\((.*)\)$/s.exec(body);
    if (match) return (JSON.parse(match[1]).info as { name: string }[]).map((entry) => entry.name);
  }
  throw new Error(`${path} gave no answer in 20 tries`);
}
