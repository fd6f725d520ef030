/*
 * Checks how steadily the home screen builds up and in which order it fetches its files. The first
 * group delays or holds back store answers through a network route, then measures layout shift or
 * compares box positions before and after the adverts arrive. The second group records request
 * paths as they are sent and compares their positions in that list. Routes and listeners are set
 * before page.goto, because they miss anything requested earlier.
 */
import { expect, type Page, test } from '@playwright/test';
import { watchShifts } from './helpers';
import { screen } from './locators';

const STORE_CALLS = /\/(goodsApp|loginApp|userInfo)\/|\/mobileAdverte\.html/;

/** Holds every store answer back by its own delay, as a slow network would. */
async function slowStore(page: Page, delays: Record<string, number>): Promise<void> {
  await page.route(STORE_CALLS, async (route) => {
    const url = route.request().url();
    // The first delay name contained in the URL decides; calls without one wait 300 ms. With the
    // second set below, getBrand1 waits 1800 ms, while getSecondClass is not listed and gets the
    // 300.
    const key = Object.keys(delays).find((part) => url.includes(part));
    await new Promise((wait) => setTimeout(wait, key ? delays[key] : 300));
    await route.continue();
  });
}

test.describe('a first screen that does not move', () => {
  test.describe.configure({ timeout: 45000 });
  // The first two sets reverse the order in which adverts and brands arrive, so content that
  // pushes other content down is noticed either way.
  for (const [name, delays] of [
    ['adverts long after the brands', { mobileAdverte: 1500, getBrand1: 200, getFirstClass: 800 }],
    ['brands long after the adverts', { mobileAdverte: 300, getBrand1: 1800, getFirstClass: 100 }],
    ['everything slow', { mobileAdverte: 2500, getBrand1: 2500, getFirstClass: 2500, getSecondClass: 2500 }],
  ] as const) {
    test(`layout shift stays at most 0.02: ${name}`, async ({ page }) => {
      await slowStore(page, delays);
      // Set up before the navigation, and read at the end through the function it returns.
      const shifts = await watchShifts(page, 'load');
      await page.goto('/');
      // The longer timeout leaves room for the delays of up to 2.5 seconds.
      await expect(
        screen(page, 'indexView', 'home').locator('[data-area="brandBox"] a.brand-tile').first(),
      ).toBeVisible({
        timeout: 10000,
      });
      await expect(
        screen(page, 'indexView', 'home').locator('[data-area="marketAds"] img').first(),
      ).toBeVisible();
      // all() takes the pictures present at this moment without waiting, so it has to follow the
      // two visibility checks. complete is also true for a picture that failed, so this waits for
      // loading to end, not for success.
      for (const img of await screen(page, 'indexView', 'home')
        .locator('.home-slider img, .home-promo img')
        .all())
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
      await expect(screen(page, 'indexView', 'home').locator('[data-area="sliderTrack"]')).toHaveClass(
        /swiper-initialized/,
      );
      // the category tab fills behind the home screen meanwhile
      await expect(page.locator('[data-view="classView"] .second-class-entry').first()).toBeAttached();
      // Read last, once slides, brands, adverts and the category tab have all had their chance to
      // move something.
      const { total, moved } = await shifts();
      // The second argument is the failure message and names what moved.
      expect(total, `moved: ${moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    });
  }

  test('every advert box and the slider have their final size before the answer', async ({ page }) => {
    // The empty function only satisfies the type. A promise runs its executor at once, so release
    // is the real resolver before the route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/mobileAdverte\.html/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const boxes = ['slider', 'left1', 'left2', 'left3', 'marketAds'];
    // Gives the rounded top and height of each box in the order of the names. Rounding hides
    // differences below a pixel, and including the top also catches a box that was pushed by
    // another.
    const size = () =>
      Promise.all(
        boxes.map((name) =>
          screen(page, 'indexView', 'home')
            .locator(`[data-area="${name}"]`)
            .evaluate((el) => {
              const box = el.getBoundingClientRect();
              return [Math.round(box.top), Math.round(box.height)];
            }),
        ),
      );
    await expect(screen(page, 'indexView', 'home').locator('[data-area="shortcuts"]')).toBeVisible();
    const before = await size();
    // A collapsed box could be equal before and after as well, so a real height is required first.
    for (const [, height] of before) expect(height).toBeGreaterThan(50);
    release();
    await expect(
      screen(page, 'indexView', 'home').locator('[data-area="marketAds"] img').first(),
    ).toBeVisible();
    expect(await size()).toEqual(before);
  });
});

test.describe('the largest paint early', () => {
  test('the first slide is fetched at once with high priority; Swiper after it, map code not at all', async ({
    page,
  }) => {
    // Paths are added as requests are sent, so a lower index means an earlier request, not an
    // earlier answer.
    const order: string[] = [];
    page.on('request', (request) => order.push(new URL(request.url()).pathname));
    await page.goto('/');
    const first = screen(page, 'indexView', 'home').locator('[data-area="slides"] img').first();
    await expect(first).toHaveAttribute('loading', 'eager');
    const priorities = await screen(page, 'indexView', 'home')
      .locator('[data-area="slides"] img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('fetchpriority')));
    expect(priorities.length).toBeGreaterThan(1);
    // For three slides the expected list is high, auto, auto.
    expect(priorities).toEqual(priorities.map((_, index) => (index === 0 ? 'high' : 'auto')));
    await expect(screen(page, 'indexView', 'home').locator('[data-area="sliderTrack"]')).toHaveClass(
      /swiper-initialized/,
    );
    // The src attribute has to be a full address: new URL() without a base throws on a relative or
    // empty one.
    const firstSlide = order.indexOf(new URL((await first.getAttribute('src')) ?? '').pathname);
    const swiper = order.findIndex((path) => /\/assets\/swiper-kit-.*\.js$/.test(path));
    // Must be checked before the comparison below, because a slide that was not requested gives -1
    // and any Swiper index would be greater.
    expect(firstSlide).toBeGreaterThan(-1);
    expect(swiper).toBeGreaterThan(firstSlide);
    expect(order.filter((path) => /\/assets\/swiper-kit-.*\.js$/.test(path))).toHaveLength(1);
    // nothing on the home screen uses the map or rich text
    expect(order.filter((path) => /\/assets\/(offline|baidu|purify|dompurify)[-.]/i.test(path))).toEqual([]);
    // up to the slider, only the first screen's code (Swiper's styles come just before it); other
    // screens come on first use or when the phone is idle
    const early = order.slice(0, swiper).filter((path) => path.startsWith('/assets/'));
    // Cuts the build hash, so /assets/index-AbCd1234.js becomes /assets/index.js. Sorting makes
    // the order within the early files irrelevant.
    expect(early.map((path) => path.replace(/-[\w-]{8}\.(js|css)$/, '.$1')).sort()).toEqual([
      '/assets/index.css',
      '/assets/index.js',
      '/assets/other-screens.css',
      '/assets/swiper-kit.css',
    ]);
  });
});
