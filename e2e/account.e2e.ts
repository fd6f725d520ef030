/*
 * Covers the plain path through the member account: registering with a texted code, logging in,
 * seeing the figures and signing out. Both tests start logged out, where tapping the member tab
 * brings up the login popup. The first makes a member of its own, while the second uses the demo
 * member and ends by checking that the tab asks for a login again.
 */
import { expect, test } from '@playwright/test';
import { closeAlert, freshMobile, logInAsDemo, smsCodeFor, tabBar } from './helpers';

test('a new shopper registers with the texted code, logs in from the member tab and sees the figures', async ({
  page,
}) => {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  const member = page.locator('[data-page="meView"] [data-area="meHome"]');
  // The member figures need a login, so the tab raises the login popup itself.
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: '注册' }).tap();
  const register = page.getByRole('dialog', { name: '注册' });
  await expect(register).toBeVisible();

  const mobile = freshMobile();
  await register.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await register.getByLabel('密码').fill('secret12');
  await register.getByRole('link', { name: '获取验证码' }).tap();
  // The link's new text shows that the request for a code has been answered, so the code can be
  // looked up next.
  await expect(register.getByRole('link', { name: /后可重新获取$/ })).toBeVisible();
  const code = await smsCodeFor(mobile);
  await register.getByRole('textbox', { name: '手机验证码' }).fill(code);
  await register.getByRole('button', { name: '注册' }).tap();

  await expect(register).toBeHidden();
  await expect(login).toBeVisible();
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await login.getByLabel('密码').fill('secret12');
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();

  await expect(member.getByRole('link', { name: '我的收藏' })).toBeVisible();
  await expect(member.locator('[data-figure="pointValue"]')).toContainText(/\d/);
  await expect(member.getByRole('link', { name: /^待付款/ })).toBeVisible();
});

test('the demo member logs in, signs out and lands on the home tab', async ({ page }) => {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  const member = page.locator('[data-page="meView"] [data-area="meHome"]');
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  // Being in the page is enough while the popup is open; the last line checks that the button is
  // visible once the popup is closed.
  await expect(member.getByRole('button', { name: '登录' })).toBeAttached();

  // Eleven digits but refused for its format. The password is left empty, so the alert also shows
  // that the number is checked first.
  await login.getByRole('textbox', { name: '手机号' }).fill('15400000000');
  await login.getByRole('button', { name: '登录' }).tap();
  await closeAlert(page, '手机号格式不正确');

  await logInAsDemo(login);
  // Waits for a figure that is not blank, which means the member's data has arrived.
  await expect(member.locator('[data-figure="couponNum"]')).not.toContainText(/^\s*$/);

  // Accepts a button or a link as the sign-out control.
  await member
    .getByRole('button', { name: '退出' })
    .or(member.getByRole('link', { name: '退出' }))
    .tap();
  await expect(tabBar(page).getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  await tabBar(page).getByRole('link', { name: '我' }).tap();
  // The popup coming up again shows that the session has ended, not just the view.
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(member.getByRole('button', { name: '登录' })).toBeVisible();
});
