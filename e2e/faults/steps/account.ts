/*
 * Covers the login side of the trip: the popups a logged-out shopper meets, a registration with a
 * texted code, the demo login, and signing out again. `account` runs early and leaves the demo
 * member logged in for the steps after it, while `signOutAndIn` comes last and returns to that
 * same state at the end of each round. The texted code is read from the server's log and the
 * session from the browser's cookies, so both functions depend on the server that `walk` holds.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator } from '@playwright/test';
import { DEMO_MOBILE, DEMO_PASSWORD, freshMobile, tabBar } from '../../helpers';
import { quick, type Walk } from '../walk';
import { tab, top } from './screens';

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
  // Filled inside the next step's check and typed into the form after it, so it has to live
  // outside both.
  let code = '';
  await walk.step(
    'registration code',
    () => register.getByRole('link', { name: '获取验证码' }).tap(),
    async () => {
      await walk.kept([
        [regMobile, mobile],
        [regPassword, 'secret12'],
      ]);
      // The lookup gives an empty string when no code was logged, and the pattern below then fails
      // the check.
      code = smsCode(walk.server.logPath, mobile);
      expect(code).toMatch(/^\d{6}$/);
    },
  );
  await regCode.fill(code);
  await walk.step(
    'registration',
    () => register.getByRole('button', { name: '注册' }).tap(),
    async () => {
      // Registering does not log the shopper in: it leads back to the login popup, which the demo
      // login below fills in.
      await expect(register).toBeHidden(quick);
      await expect(login).toBeVisible(quick);
    },
    {
      // A failed call must not cost the shopper what was typed, so the fields are compared before
      // the button is tapped again.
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
  // Takes the first six digits after the number with only non-digits between: "13912345678 code
  // 482913" gives "482913", while a run of seven digits gives nothing. The first match in the log
  // wins, which is why the caller registers a fresh number.
  return new RegExp(`${mobile}\\D+?(\\d{6})(?!\\d)`).exec(readFileSync(logPath, 'utf8'))?.[1] ?? '';
}

/** The session the browser holds, if any. */
async function sessionCookie(walk: Walk): Promise<string> {
  const cookies = await walk.page.context().cookies(walk.server.url);
  return cookies.find((cookie) => cookie.name === 'tarsel_sid')?.value ?? '';
}

/** Signing out from the member home, once or once per fault, each time logging in again after it. */
export async function signOutAndIn(walk: Walk): Promise<void> {
  const { page } = walk;
  const home = top(page, 'meView', 'meView');
  const login = page.getByRole('dialog', { name: '登录' });
  const signOut = home.getByRole('button', { name: '退出' });
  for (let n = 0; n < walk.repeats; n += 1) {
    await tab(page, '我');
    await expect(signOut).toBeVisible();
    // Read before the tap, because the check afterwards needs the old session's value to look it
    // up in the store.
    const session = await sessionCookie(walk);
    expect(session, 'logged in before signing out').not.toBe('');
    await walk.step(
      `sign out ${n + 1}`,
      () => signOut.tap(),
      async () => {
        await expect(tabBar(page).getByRole('link', { name: '首页' })).toHaveAttribute(
          'aria-current',
          'page',
          quick,
        );
      },
      {
        // The session is looked up on its own, since the two snapshots must be equal even though
        // it has ended.
        changes: (before, after) => {
          expect(walk.data.sessionLive(session), 'the session ended as the shopper was shown').toBe(false);
          expect(after, 'nothing but the session changed').toEqual(before);
        },
      },
    );
    // Signed out, the member home asks for a login at once.
    await walk.step(
      `member home, signed out ${n + 1}`,
      () => tab(page, '我'),
      async () => expect(login).toBeVisible(quick),
      {
        // Going by way of the home tab makes the member home open anew, which raises the login
        // again.
        again: async () => {
          await tab(page, '首页');
          await tab(page, '我');
        },
      },
    );
    await login.getByRole('textbox', { name: '手机号' }).fill(DEMO_MOBILE);
    await login.getByLabel('密码').fill(DEMO_PASSWORD);
    await walk.step(
      `login after signing out ${n + 1}`,
      () => login.getByRole('button', { name: '登录' }).tap(),
      async () => {
        // A hidden popup alone does not prove a login. The sign-out button must show too, and the
        // next round starts from it.
        await expect(login).toBeHidden(quick);
        await expect(signOut).toBeVisible(quick);
      },
    );
  }
}
