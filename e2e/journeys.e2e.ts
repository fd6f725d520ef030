/*
 * Drives the shop in a real browser as a new member would: register, log in, search, keep a result
 * as a favourite, then open it again from the member tab. The error watch must start before the
 * first navigation, because its listeners miss whatever happened earlier; its collected list is
 * compared with an empty one as the last step. The result's link and title are read once in the
 * search list and carried through the walk, so later screens are checked against the same product.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeAlert, freshMobile, smsCodeFor, tabBar } from './helpers';
import { fromApp, recordViolations, runnableLeftIn, takeViolations } from './live-page';
import { shown, view } from './locators';

/**
 * Console errors, uncaught exceptions and the app's own policy violations. The browser's console
 * line for a violation is left to the violation's own record, which says where it came from.
 */
async function watchErrors(page: Page): Promise<() => Promise<string[]>> {
  // The listeners below and the returned function share this array, so it keeps filling for as
  // long as the page lives.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await recordViolations(page);
  // Nothing is judged until the caller runs this function. It also queries the page itself, so
  // call it while the page is still open.
  return async () => [
    ...errors,
    ...fromApp(await takeViolations(page)),
    ...(await runnableLeftIn(page)).map((what) => `runnable in the page: ${what}`),
  ];
}

/** A new member, logged in from the member tab. */
async function registerAndLogIn(page: Page): Promise<void> {
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await login.getByRole('button', { name: '注册' }).tap();
  const register = page.getByRole('dialog', { name: '注册' });
  // Kept in a variable because the same number has to serve the registration, the SMS lookup and
  // the login.
  const mobile = freshMobile();
  await register.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await register.getByLabel('密码').fill('secret12');
  // The number must already be filled in here, and the code is looked up only after this tap,
  // since the tap is what requests it.
  await register.getByRole('link', { name: '获取验证码' }).tap();
  await register.getByRole('textbox', { name: '手机验证码' }).fill(await smsCodeFor(mobile));
  await register.getByRole('button', { name: '注册' }).tap();
  // Both dialogs have a number and a password field, so the login form is filled only once the
  // registration dialog has gone.
  await expect(register).toBeHidden();
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await login.getByLabel('密码').fill('secret12');
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();
  await expect(shown(page, 'meView').getByRole('link', { name: '我的收藏' })).toBeVisible();
}

test('a search result kept as a favourite opens again from the member tab, in the member view', async ({
  page,
}) => {
  const errors = await watchErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await registerAndLogIn(page);

  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await shown(page, 'indexView').getByRole('link', { name: '输入您的关键词' }).tap();
  const search = view(page, 'indexView').locator('[data-page="search"]');
  const field = search.getByRole('searchbox');
  await field.fill('酒');
  await field.press('Enter');
  const results = search.locator('[data-area="searchList"] a[href^="detail?id="]');
  // Waits for exactly ten links, so the list has settled before one is picked by position; nth(2)
  // counts from zero and takes the third.
  await expect(results).toHaveCount(10);
  const result = results.nth(2);
  const target = (await result.getAttribute('href')) ?? '';
  const name = (await result.locator('.item-title').textContent())?.trim() ?? '';
  // An empty title would make the later toContainText checks pass on any page.
  expect(name).not.toBe('');
  await result.tap();

  const detail = view(page, 'indexView').locator('[data-page="detail"]:not([hidden])');
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(detail).toContainText(name);
  await detail.getByRole('button', { name: '收藏' }).tap();
  await closeAlert(page, '收藏成功');
  await expect(page.getByRole('status')).toBeHidden();
  await detail.getByRole('link', { name: '返回' }).tap();
  await expect(detail).toHaveCount(0);
  await search.getByRole('link', { name: '返回' }).tap();
  await expect(view(page, 'indexView').locator('[data-page="home"]')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();

  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await shown(page, 'meView').getByRole('link', { name: '我的收藏' }).tap();
  const favourites = view(page, 'meView').locator('[data-page="collection"]');
  await expect(favourites.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  // Found by the exact href of the search result, so both lists must write the link alike. A count
  // of one also rules out a duplicate entry.
  const card = favourites.locator(`a[href="${target}"]`);
  await expect(card).toHaveCount(1);
  await card.tap();

  // Scoped to the member view, so a detail page opened in the index view cannot satisfy these
  // checks.
  const memberDetail = view(page, 'meView').locator('[data-page="detail"]');
  await expect(memberDetail).toBeVisible();
  await expect(memberDetail).toContainText(name);
  await expect(view(page, 'indexView')).toBeHidden();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();

  // the browser's back button steps back in the member view
  await page.goBack();
  await expect(memberDetail).toHaveCount(0);
  await expect(favourites).toBeVisible();
  await favourites.getByRole('link', { name: '返回' }).tap();
  await expect(view(page, 'meView').locator('[data-page="meView"]')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByRole('link', { name: '我' })).toHaveAttribute('aria-current', 'page');
  expect(await errors()).toEqual([]);
});
