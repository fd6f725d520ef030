import { readFileSync } from 'node:fs';
import { expect, type Locator } from '@playwright/test';
import { DEMO_MOBILE, DEMO_PASSWORD, freshMobile } from '../../helpers';
import { quick, type Walk } from '../walk';

/** Add to cart logged out: the login and register popups; a registration typed while its calls fail; the demo login. */
export async function account(walk: Walk, detail: Locator): Promise<void> {
  const { page } = walk;
  const login = page.getByRole('dialog', { name: '登录' });
  const addCart = detail.getByRole('button', { name: '加入购物车' });
  await walk.step(
    'add to cart, logged out',
    () => addCart.tap(),
    async () => expect(login).toBeVisible(quick),
  );
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(login).toBeHidden();
  await walk.step(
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
  await walk.step(
    'add to cart, logged out once more',
    () => addCart.tap(),
    async () => expect(login).toBeVisible(quick),
  );

  await login.getByRole('button', { name: '注册' }).tap();
  const mobile = freshMobile();
  const regMobile = register.getByRole('textbox', { name: '手机号' });
  const regPassword = register.getByLabel('密码');
  const regCode = register.getByRole('textbox', { name: '手机验证码' });
  await regMobile.fill(mobile);
  await regPassword.fill('secret12');
  let code = '';
  await walk.step(
    'registration code',
    () => register.getByRole('link', { name: '获取验证码' }).tap(),
    async () => {
      await walk.kept([
        [regMobile, mobile],
        [regPassword, 'secret12'],
      ]);
      code = smsCode(walk.server.logPath, mobile);
      expect(code).toMatch(/^\d{6}$/);
    },
  );
  await regCode.fill(code);
  await walk.step(
    'registration',
    () => register.getByRole('button', { name: '注册' }).tap(),
    async () => {
      await expect(register).toBeHidden(quick);
      await expect(login).toBeVisible(quick);
    },
    {
      again: async () => {
        await walk.kept([
          [regMobile, mobile],
          [regPassword, 'secret12'],
          [regCode, code],
        ]);
        await register.getByRole('button', { name: '注册' }).tap();
      },
    },
  );

  // Log in as the demo member, who has orders, coupons and messages to list.
  const accountField = login.getByRole('textbox', { name: '手机号' });
  const password = login.getByLabel('密码');
  await accountField.fill(DEMO_MOBILE);
  await password.fill(DEMO_PASSWORD);
  await walk.step(
    'login',
    () => login.getByRole('button', { name: '登录' }).tap(),
    async () => expect(login).toBeHidden(quick),
    {
      again: async () => {
        await walk.kept([
          [accountField, DEMO_MOBILE],
          [password, DEMO_PASSWORD],
        ]);
        await login.getByRole('button', { name: '登录' }).tap();
      },
    },
  );
}

/** The code the server sent by text message, if it did. */
function smsCode(logPath: string, mobile: string): string {
  return new RegExp(`${mobile}\\D+?(\\d{6})(?!\\d)`).exec(readFileSync(logPath, 'utf8'))?.[1] ?? '';
}
