/*
 * Checks that a picture address can't be turned into a store call or a request to another host.
 * The first test answers the advert and brand calls itself with unsuitable picture keys, then
 * looks at the image requests the app made and at the placeholders it shows. The second goes round
 * the app's own handling by adding img elements directly, so that just the page's content security
 * policy stands in the way. Both attach their request listeners before page.goto, so nothing from
 * the first load is missed.
 */
import { expect, test } from '@playwright/test';

const STORE_CALL = /\.action|mobileAdverte/;

/** Answers a store call with this `info`, wrapped in the request's own callback name. */
const answer = (info: unknown) => (route: import('@playwright/test').Route) => {
  const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
  return route.fulfill({
    contentType: 'application/javascript',
    body: `${callback}(${JSON.stringify({ status: '1', info })})`,
  });
};

test('picture keys that name store calls or other hosts show the placeholder and reach nothing', async ({
  page,
}) => {
  const pictureRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictureRequests.push(request.url());
  });
  // Only ad/slide-1 is an ordinary key. The others try to leave the picture folder through a
  // climbing path, a path from the root, a full address on another host and encoded slashes.
  await page.route(
    '**/mobileAdverte.html?*',
    answer([
      { type: 1, content: '../goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1', link: '' },
      { type: 1, content: 'ad/slide-1', link: '' },
      { type: 2, content: '/userInfo/deleteMessage.action?callback=x&id=1', link: '' },
      { type: 3, content: 'https://evil.example/track.png', link: '' },
      { type: 4, content: '..%2f..%2fuserInfo%2fexit.action', link: '' },
    ]),
  );
  // An address starting with two slashes keeps the page's scheme but names another host.
  await page.route(
    '**/goodsApp/getBrand1.action?*',
    answer([{ brandId: '1', brandName: '牌', brandUrl: '//evil.example/brand.png' }]),
  );
  await page.goto('/');
  const home = page.locator('[data-view="indexView"]');
  await expect(home.locator('[data-area="left1"] img')).toHaveAttribute('src', '/icons/placeholder.svg');
  await expect(home.locator('[data-area="left2"] img')).toHaveAttribute('src', '/icons/placeholder.svg');
  await expect(home.locator('.brand-tile img')).toHaveAttribute('src', '/icons/placeholder.svg');
  // Gives late pictures time to be requested before the list is judged.
  await page.waitForLoadState('networkidle');

  const origin = new URL(page.url()).origin;
  // The slash after the folder name matters: without it, a sibling path such as /images-x would
  // count as inside.
  const inside = (url: string) => url.startsWith(`${origin}/images/`) || url.startsWith(`${origin}/icons/`);
  expect(pictureRequests.filter((url) => !inside(url))).toEqual([]);
  // Guards the check above, which would also pass if no picture had been requested at all.
  expect(pictureRequests).toContain(`${origin}/images/ad/slide-1`);
  // the placeholder is a real picture, not a broken one
  const placeholderWidth = await home
    .locator('[data-area="left1"] img')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  // naturalWidth is 0 for a picture that could not be loaded.
  expect(placeholderWidth).toBeGreaterThan(0);
});

test('the page policy lets no picture name a store call, even one built by hand', async ({ page }) => {
  // a request refused by the policy fails in the browser; one that got an answer reached the server
  const reached: string[] = [];
  const refused: string[] = [];
  page.on('requestfinished', (request) => {
    if (STORE_CALL.test(request.url())) reached.push(request.url());
  });
  page.on('requestfailed', (request) => {
    if (STORE_CALL.test(request.url())) refused.push(request.failure()?.errorText ?? '');
  });
  await page.goto('/');
  // The app's own calls should be over before the hand-made pictures are added.
  await page.waitForLoadState('networkidle');
  const blocked = await page.evaluate(async () => {
    // The browser resolves /images/../userInfo to /userInfo before it applies the policy, so the
    // second source tests that the allowed folder can't be used as a detour.
    const sources = [
      '/goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1',
      '/images/../userInfo/deleteMessage.action?callback=x&id=1',
      '/userInfo/exit.action?callback=x',
    ];
    const violations: string[] = [];
    // Registered before the pictures are added, because earlier violations are not delivered
    // again.
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    for (const src of sources) {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
    }
    // Violation events arrive asynchronously; returning at once could give an empty list.
    await new Promise((done) => setTimeout(done, 500));
    return violations;
  });
  // One entry for each of the three sources, so a single picture that slips through fails the
  // comparison.
  expect(blocked).toEqual(['img-src', 'img-src', 'img-src']);
  // the app's own calls carry their callback names; these carry "x"
  expect(reached.filter((url) => url.includes('callback=x'))).toEqual([]);
  // Exactly three refusals, each with the policy as its reason: a store call that failed for
  // another cause would add an entry.
  expect(refused).toEqual(['csp', 'csp', 'csp']);
});
