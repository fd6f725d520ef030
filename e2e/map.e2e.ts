/*
 * Drives the shop list, a shop's goods and the shop map in a real browser, and checks the screen
 * against the requests sent and the data attributes the map carries. The position is the input
 * that varies: written to localStorage before loading, read from the device, or refused. Most
 * tests store it first, open the shop tab, then open the map; the shops parsed from that map's own
 * answer are the expected values for its markers, centre and windows. Gestures run over measured
 * boxes, with finger sweeps aimed at ground that is searched for and found free of markers.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { PHONES, type Phone, phonePage, tabBar, watchRequests, withCallback } from './helpers';

/**
 * Shape taken for one entry of the answer's `info`. It is only a cast, so a field missing from the
 * answer surfaces as undefined in an assertion, not as a parse error.
 */
interface Shop {
  id: number;
  shopName: string;
  longitude: number;
  latitude: number;
  tel: string;
}

/**
 * The default stored position. The map test expects the first listed shop to carry 兰州 in its
 * title, so another point here needs another expectation there.
 */
const LANZHOU = { longitude: 103.82330544, latitude: 36.06422553 };
/**
 * Handed to the browser as device geolocation; the test that uses it expects the nearest shop's
 * name to contain 白银 and these exact numbers, as strings, in localStorage.
 */
const BAIYIN = { longitude: 104.178389, latitude: 36.541311 };

/**
 * These locators are lazy: each looks the element up anew when used, so they can be built before
 * the screen exists. All hang off one view, which keeps a page of the same name in another view
 * from matching.
 */
const shopView = (page: Page) => page.locator('[data-view="supermarketView"]');
const shopScreen = (page: Page) => shopView(page).locator('[data-page="supermarket"]');
const shopItems = (page: Page) => shopScreen(page).locator('[data-area="shopList"] [data-key]');
const mapScreen = (page: Page) => shopView(page).locator('[data-page="map"]');
const mapArea = (page: Page) => mapScreen(page).locator('[data-area="map"]');
const goodsScreen = (page: Page) => shopView(page).locator('[data-page="pList"]');
const goodsItems = (page: Page) => goodsScreen(page).locator('[data-area="pList"] [data-key]');

/** Requests to `path` as they leave the browser, by callback name. */
function watch(page: Page, path: string) {
  // The returned function filters the same record on every call, so a later call also counts later
  // requests. The tests start watching before the first navigation, so the first requests are
  // included.
  const seen = watchRequests(page, path);
  return (callback: string) => withCallback(seen, callback);
}

/** The shops of the map's answer, read from the wrapped envelope. */
async function mapShops(page: Page): Promise<Shop[]> {
  // Only responses arriving after this call are seen, so it has to start before the tap that opens
  // the map. The callback name is part of the match because the shop list asks the same path under
  // `shopListsCallback`.
  const response = await page.waitForResponse(
    (r) => r.url().includes('/userInfo/getShopList.action') && r.url().includes('callback=shopsCallback'),
  );
  const body = await response.text();
  // Cuts from after the first "(" to before the last ")": `shopsCallback({"info":[]})` leaves
  // `{"info":[]}`. Taking the last one keeps brackets inside shop names intact.
  const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
  return envelope.info as Shop[];
}

/**
 * Must run before `goto`: the init script acts on documents loaded afterwards, ahead of their own
 * scripts. It runs on each load, so a reload writes the same position again.
 */
async function storePosition(page: Page, at = LANZHOU): Promise<void> {
  await page.addInitScript(
    ({ lng, lat }) => {
      localStorage.setItem('lng', lng);
      localStorage.setItem('lat', lat);
    },
    { lng: String(at.longitude), lat: String(at.latitude) },
  );
}

/**
 * Uses `click` and not `tap`, since the mouse test also comes through here and Playwright refuses
 * `tap` in a context without touch.
 */
async function openShopTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '商超' }).click();
}

async function openMap(page: Page): Promise<Shop[]> {
  // Left unawaited on purpose: the wait must be listening before the click, or a quick answer
  // could pass unseen. Returning it at the end makes the caller wait for the parsed shops, though
  // not for their markers.
  const shops = mapShops(page);
  await shopScreen(page).getByRole('link', { name: '地图标注' }).click();
  await expect(mapScreen(page).getByRole('heading', { name: '地图标注' })).toBeVisible();
  // the screen has slid into place
  await expect(shopView(page)).not.toHaveClass(/view-moving/);
  return shops;
}

/**
 * Viewport pixels, as `boundingBox` gives them. `elementFromPoint` and `getBoundingClientRect` use
 * the same coordinates, so boxes pass into the page unconverted.
 */
type Box = { x: number; y: number; width: number; height: number };

/** Offsets from a point that fingers sweep: x from `left` to `right`, y from `up` to `down`. */
type Sweep = { left: number; right: number; up: number; down: number };

/**
 * A point of the map whose sweep keeps the fingers off every marker and control, with a margin: a
 * touch is taken for a button within a finger's reach, and a touch on a marker stays a tap.
 */
async function bareGround(map: Locator, box: Box, sweep: Sweep): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and sees nothing of the test's scope, which is why the box
  // and the sweep go in as arguments.
  const spot = await map.evaluate(
    (_, { area, sweep }) => {
      const reach = 30;
      // Samples the swept rectangle, widened by `reach`, every 5 px. For the drag (0 to 100
      // across, 0 down) that is -30 to 130 by -30 to 30, or 33 × 13 points around each candidate.
      const clear = (x: number, y: number) => {
        for (let dx = sweep.left - reach; dx <= sweep.right + reach; dx += 5)
          for (let dy = sweep.up - reach; dy <= sweep.down + reach; dy += 5)
            if (document.elementFromPoint(x + dx, y + dy)?.closest('button, a, [role=dialog]')) return false;
        return true;
      };
      // The bounds keep the widened sweep inside the map. With `up` -60 the first row tried is 90
      // px below the top edge, and the last stays 90 px above the bottom for `down` 60. The
      // topmost fitting row wins, then its leftmost point.
      for (let y = area.y + reach - sweep.up; y < area.y + area.height - reach - sweep.down; y += 10)
        for (let x = area.x + reach - sweep.left; x < area.x + area.width - reach - sweep.right; x += 10)
          if (clear(x, y)) return { x, y };
      return null;
    },
    { area: box, sweep },
  );
  // Also reached when the sweep is larger than the map, because the loops then have no candidates.
  if (!spot) throw new Error('no bare ground on the map for the fingers');
  return spot;
}

/** Names of the markers that lie wholly outside the map's area. */
async function outOfView(map: Locator, area: Box): Promise<string[]> {
  // A marker that is partly visible, or just touches an edge, counts as in view. With an area from
  // x 0 to 375, a marker whose left is 380 is out and one at 360 is not. Names come in document
  // order.
  return map.locator('button.offline-map-marker').evaluateAll(
    (els, a) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.right < a.x || r.left > a.x + a.width || r.bottom < a.y || r.top > a.y + a.height;
        })
        .map((el) => el.getAttribute('aria-label') ?? ''),
    area,
  );
}

test.describe('shop goods', () => {
  test('a shop of the list pages through its goods, opens a product, and a second shop pages with its own id', async ({
    page,
  }) => {
    const sent = watch(page, '/goodsApp/getGoodsPojoListForShop.action');
    await storePosition(page);
    await openShopTab(page);
    await expect(shopItems(page)).toHaveCount(10);
    const firstShop = await shopItems(page).nth(0).getAttribute('data-key');
    await shopItems(page).nth(0).getByRole('link').tap();
    await expect(goodsScreen(page).getByRole('heading', { name: '商品列表' })).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await expect(goodsItems(page)).toHaveCount(10);
    await expect(goodsItems(page).first().locator('img')).toHaveJSProperty('width', 80);
    await expect(goodsItems(page).first().locator('.price')).toHaveText(/^￥\d+\.\d{2}$/);

    const scroller = goodsScreen(page).locator('[data-area="scroll"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(goodsItems(page)).toHaveCount(20);
    const keys = await goodsItems(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    // Twenty distinct keys show that the second page repeated nothing from the first.
    expect(new Set(keys).size).toBe(20);
    // The first page of goods is asked for under `pListCallback`, the following ones under
    // `shopProductInfCallback`; this takes the first of the latter.
    const [next] = sent('shopProductInfCallback');
    // Filtering the keys keeps their order in the address, so this checks that `maxRecordId` comes
    // before `shopId` and that each appears once.
    expect([...next.searchParams.keys()].filter((k) => k === 'maxRecordId' || k === 'shopId')).toEqual([
      'maxRecordId',
      'shopId',
    ]);
    // `keys[9]` is the tenth item, the last of the first page: the next page is asked for from
    // where that one ended.
    expect([next.searchParams.get('maxRecordId'), next.searchParams.get('shopId')]).toEqual([
      keys[9],
      firstShop,
    ]);

    // Item 12 belongs to the second page, so coming back to it requires the list to have kept more
    // than its first load.
    await goodsItems(page).nth(12).getByRole('link').click();
    await expect(shopView(page).locator('[data-page="detail"]')).toBeVisible();
    await shopView(page).locator('[data-page="detail"]').getByRole('link', { name: '返回' }).tap();
    // coming back from a product keeps the list as it was
    await expect(goodsScreen(page)).toBeVisible();
    const kept = await goodsItems(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    // Only the first twenty are compared, since a further page may have loaded in the meantime.
    // The single `pListCallback` request below shows the list was not started afresh.
    expect(kept.slice(0, 20)).toEqual(keys);
    expect(sent('pListCallback')).toHaveLength(1);
    await goodsScreen(page).getByRole('link', { name: '返回' }).tap();
    await expect(goodsScreen(page)).toHaveCount(0);

    await expect(shopItems(page)).toHaveCount(10);
    const secondShop = await shopItems(page).nth(3).getAttribute('data-key');
    await shopItems(page).nth(3).getByRole('link').tap();
    await expect(goodsItems(page)).toHaveCount(10);
    await goodsScreen(page)
      .locator('[data-area="scroll"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits for any growth past ten instead of a fixed twenty, so the second shop may have a short
    // second page.
    await expect(goodsItems(page)).not.toHaveCount(10);
    expect(sent('pListCallback').map((url) => url.searchParams.get('shopId'))).toEqual([
      firstShop,
      secondShop,
    ]);
    // How many further pages were asked for is left open. What must hold is that the first shop's
    // id comes first, the second's last, and no third id appears.
    const pages = sent('shopProductInfCallback').map((url) => url.searchParams.get('shopId'));
    expect(pages[0]).toBe(firstShop);
    expect(pages.at(-1)).toBe(secondShop);
    expect(new Set(pages)).toEqual(new Set([firstShop, secondShop]));
  });
});

test.describe('the shop map', () => {
  test("marks the nearby shops, ends on the last one, and a window opens its goods in the map's place", async ({
    page,
  }) => {
    const shopLists = watch(page, '/userInfo/getShopList.action');
    await storePosition(page);
    await openShopTab(page);
    await expect(shopItems(page)).toHaveCount(10);
    // Read before the map opens, so that the map's answer can later be compared with the list,
    // order included.
    const listed = await shopItems(page).locator('.item-title').allTextContents();
    expect(listed[0]).toContain('兰州');

    const shops = await openMap(page);
    await expect(tabBar(page)).toBeHidden();
    const markers = mapArea(page).locator('button.offline-map-marker');
    await expect(markers).toHaveCount(shops.length);
    expect(await markers.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(
      shops.map((shop) => shop.shopName),
    );
    expect(shops.map((shop) => shop.shopName)).toEqual(listed);
    const last = shops[shops.length - 1];
    await expect(mapArea(page)).toHaveAttribute('data-zoom', '13');
    // The map centres on each shop in turn and so rests on the last; the attribute is compared as
    // text, longitude first.
    await expect(mapArea(page)).toHaveAttribute('data-center', `${last.longitude},${last.latitude}`);
    expect(shopLists('shopsCallback')[0].searchParams.get('longitude')).toBe(String(LANZHOU.longitude));

    // the last shop's marker stands at the centre of the map, big enough for a finger
    const area = await mapArea(page).boundingBox();
    // `exact` is needed because role names otherwise match as substrings, and one shop's name may
    // be contained in another's.
    const pin = await mapArea(page).getByRole('button', { name: last.shopName, exact: true }).boundingBox();
    if (!area || !pin) throw new Error('no map');
    expect(pin.width).toBeGreaterThanOrEqual(44);
    expect(pin.height).toBeGreaterThanOrEqual(44);
    // A pin points with the middle of its bottom edge. On a map 375 wide starting at x 0, the
    // centre is 187.5, so a pin 44 wide should start near 165.5; under 2 px of rounding is
    // allowed.
    expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - (area.y + area.height / 2))).toBeLessThan(2);

    await mapArea(page).getByRole('button', { name: last.shopName, exact: true }).tap();
    const window = mapArea(page).getByRole('dialog', { name: `商超名称: ${last.shopName}` });
    await expect(window).toBeVisible();
    await expect(window).toContainText(`电话: ${last.tel}`);
    await expect(window.getByRole('link', { name: last.tel })).toHaveAttribute('href', `tel:${last.tel}`);
    await expect(window).toBeInViewport({ ratio: 1 });

    // Counted before leaving the map, so the check after going back can demand exactly one fresh
    // list request.
    const lists = shopLists('shopListsCallback').length;
    await window.getByRole('link', { name: '查看商超产品' }).tap();
    await expect(goodsItems(page)).toHaveCount(10);
    // A count of zero means the map page has left the document, not merely been hidden under the
    // goods.
    await expect(mapScreen(page)).toHaveCount(0);
    await expect(goodsItems(page).first().locator('.item-subtitle')).toHaveText(last.shopName);

    // the phone's back, as the browser's: the map is no longer in the history
    await page.goBack();
    await expect(goodsScreen(page)).toHaveCount(0);
    await expect(mapScreen(page)).toHaveCount(0);
    await expect(shopScreen(page).getByRole('heading', { name: '周边商超' })).toBeVisible();
    await expect.poll(() => shopLists('shopListsCallback').length).toBe(lists + 1);
    await expect(tabBar(page)).toBeVisible();
  });

  test('drags and pinches; a marker brought into view by focus pans the map', async ({ page }) => {
    await storePosition(page);
    await openShopTab(page);
    const shops = await openMap(page);
    const map = mapArea(page);
    await expect(map.locator('button.offline-map-marker')).toHaveCount(shops.length);
    const center = async () => (await map.getAttribute('data-center'))?.split(',').map(Number) ?? [];
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    // one finger 100 px to the right, on bare ground
    const mid = await bareGround(map, box, { left: 0, right: 100, up: 0, down: 0 });

    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a
    // DevTools session, which exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // the map's centre moves west
    const before = await center();
    await touch('touchStart', [mid]);
    // Five moves of 20 px add up to the 100 px for which the bare ground was searched.
    for (let step = 1; step <= 5; step += 1) await touch('touchMove', [{ x: mid.x + step * 20, y: mid.y }]);
    // the finger rests before it lifts, so the drag ends without a fling
    await page.waitForTimeout(150);
    // Repeats the last position so that the final sample before lifting shows no movement.
    await touch('touchMove', [{ x: mid.x + 100, y: mid.y }]);
    await touch('touchEnd', []);
    const dragged = await center();
    expect(dragged[0]).toBeLessThan(before[0]);
    expect(dragged[1]).toBeCloseTo(before[1], 6);
    await expect(map).toHaveAttribute('data-zoom', '13');

    // two fingers spreading to twice their distance: one level in, on a whole level
    const pinch = await bareGround(map, box, { left: -60, right: 60, up: -60, down: 60 });
    // Doubling the scale is one zoom level, as each level doubles the map's size: 13 becomes 14.
    await cdp.send('Input.synthesizePinchGesture', {
      x: pinch.x,
      y: pinch.y,
      scaleFactor: 2,
      gestureSourceType: 'touch',
    });
    await expect(map).toHaveAttribute('data-zoom', '14');
    await cdp.detach();

    // two levels further in, the nearby shops lie outside the view: focusing a marker pans to it
    await map.getByRole('button', { name: '放大' }).tap();
    await map.getByRole('button', { name: '放大' }).tap();
    await expect(map).toHaveAttribute('data-zoom', '16');
    const [hidden] = await outOfView(map, box);
    // Also stops the test here if no marker lies outside, since `hidden` would then be undefined.
    expect(shops.map((shop) => shop.shopName)).toContain(hidden);
    const first = map.getByRole('button', { name: hidden, exact: true });
    await expect(first).not.toBeInViewport();
    await first.focus();
    await expect(first).toBeInViewport();
    await first.press('Enter');
    await expect(map.getByRole('dialog', { name: `商超名称: ${hidden}` })).toBeInViewport({ ratio: 1 });

    // a tap on a marker out of view: the browser brings it in, the map pans along
    const [other] = (await outOfView(map, box)).filter((name) => name !== hidden);
    const far = map.getByRole('button', { name: other, exact: true });
    await expect(far).not.toBeInViewport();
    await far.tap();
    await expect(map.getByRole('dialog', { name: `商超名称: ${other}` })).toBeInViewport({ ratio: 1 });
    // Opening the second window has to close the first, so just one dialog remains.
    await expect(map.getByRole('dialog')).toHaveCount(1);
  });

  test.describe('with a mouse', () => {
    test.use({ hasTouch: false, isMobile: false });

    test('the wheel zooms one level per notch around the pointer, down to the last level', async ({
      page,
    }) => {
      await storePosition(page);
      await openShopTab(page);
      await openMap(page);
      const map = mapArea(page);
      await expect(map).toHaveAttribute('data-zoom', '13');
      const box = await map.boundingBox();
      if (!box) throw new Error('no map');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -100);
      await expect(map).toHaveAttribute('data-zoom', '14');
      await page.mouse.wheel(0, 100);
      await expect(map).toHaveAttribute('data-zoom', '13');
      // Ten notches lead from 13 down to 3; the two extra ones show that the zoom stops there.
      for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 100);
      await expect(map).toHaveAttribute('data-zoom', '3');
      await expect(map.getByRole('button', { name: '缩小' })).toBeDisabled();

      // a mouse drag pans as a finger does
      const before = Number((await map.getAttribute('data-center'))?.split(',')[0]);
      await page.mouse.move(box.x + 100, box.y + 300);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 300, { steps: 5 });
      await page.mouse.up();
      expect(Number((await map.getAttribute('data-center'))?.split(',')[0])).toBeLessThan(before);
    });
  });

  const phones: Phone[] = [PHONES.small, PHONES.notched];
  for (const phone of phones) {
    test(`fills the screen below its bar at ${phone.name}`, async ({ browser }) => {
      const page = await phonePage(browser, phone);
      await storePosition(page);
      await openShopTab(page);
      await openMap(page);
      await expect(mapArea(page)).toHaveAttribute('data-zoom', '13');
      // A phone without a notch gets zero insets, so one expectation serves both.
      const inset = phone.notch ?? { top: 0, bottom: 0 };
      await expect
        .poll(async () => {
          const bar = await mapScreen(page).locator('.navbar').boundingBox();
          const map = await mapArea(page).boundingBox();
          // A missing box gives null, which cannot equal the expected list, so the poll tries
          // again. The entries are the bar's top, the gap below it, the map's left, its width and
          // its bottom edge; a screen 800 high with a bottom inset of 34 would end at 766.
          return bar && map
            ? [
                bar.y,
                Math.round(map.y - (bar.y + bar.height)),
                map.x,
                map.width,
                Math.round(map.y + map.height),
              ]
            : null;
        })
        .toEqual([inset.top, 0, 0, phone.width, phone.height - inset.bottom]);
      const zoomIn = await mapArea(page).getByRole('button', { name: '放大' }).boundingBox();
      expect(zoomIn && zoomIn.y + zoomIn.height).toBeLessThanOrEqual(phone.height - inset.bottom);
      // The page was opened from `browser` directly, so its context is closed here by hand.
      await page.context().close();
    });
  }
});

test.describe('the shop map without a stored position', () => {
  test.use({ geolocation: BAIYIN, permissions: ['geolocation'] });

  test('reads the device itself, stores lng and lat but not city, and marks the shops near the reading', async ({
    page,
  }) => {
    await page.goto('/');
    await tabBar(page).getByRole('link', { name: '商超' }).tap();
    await expect(shopItems(page)).toHaveCount(10);
    // the shop list has stored its own reading; the map is to take one of its own
    await page.evaluate(() => localStorage.clear());
    const shops = await openMap(page);
    await expect(mapArea(page).locator('button.offline-map-marker')).toHaveCount(shops.length);
    expect(shops[0].shopName).toContain('白银');
    // The null for `city` holds only because storage was cleared after the list had loaded;
    // whatever is found now was written since then.
    expect(await page.evaluate(() => ['lng', 'lat', 'city'].map((key) => localStorage.getItem(key)))).toEqual(
      [String(BAIYIN.longitude), String(BAIYIN.latitude), null],
    );
    const last = shops[shops.length - 1];
    await expect(mapArea(page)).toHaveAttribute('data-center', `${last.longitude},${last.latitude}`);
  });
});

test.describe('the shop map with the position refused', () => {
  test.use({ permissions: [] });

  test('shows the plain alert on the list and on the map; no map, no shop request', async ({ page }) => {
    const shopLists = watch(page, '/userInfo/getShopList.action');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and the page
      // would hang on an alert left open.
      void dialog.dismiss();
    });
    await page.goto('/');
    await tabBar(page).getByRole('link', { name: '商超' }).tap();
    await expect.poll(() => alerts.length).toBe(1);
    // Code 1 is the Geolocation API's permission denied. The message wording is the browser's own,
    // so any non-empty text passes.
    expect(alerts[0]).toMatch(/^code: 1\nmessage: .+\n$/);
    await expect(shopItems(page)).toHaveCount(0);

    await shopScreen(page).getByRole('link', { name: '地图标注' }).tap();
    await expect.poll(() => alerts.length).toBe(2);
    await expect(mapArea(page)).toBeVisible();
    // The pattern matches every value, so the negation demands that the attribute be absent
    // altogether.
    await expect(mapArea(page)).not.toHaveAttribute('data-map', /.*/);
    await expect(mapArea(page).getByRole('button')).toHaveCount(0);
    expect(shopLists('shopsCallback')).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('lat'))).toBeNull();

    await mapScreen(page).getByRole('link', { name: '返回' }).tap();
    await expect(mapScreen(page)).toHaveCount(0);
    // Returning to the list asks for the position again, which brings the third alert.
    await expect.poll(() => alerts.length).toBe(3);
  });
});
