/*
 * Adds delivery addresses through the browser, with a newly registered member in each test so that
 * the address list starts empty. `freshMember` logs in through `page.request`, which shares its
 * cookies with the page, so it has to run before `openForm` walks to the form. `pick` then works
 * down the region lists one level at a time, and the street left selected is what the save sends.
 * One test follows a saved address into the request, the card and the store's own answer. The
 * other ends the session before saving and checks that the form outlives the login dialog.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { CLIENT_FETCH, closeAlert, freshMobile, smsCodeFor, tabBar } from './helpers';

/**
 * Used for registering and again in the login dialog of the second test, so both must stay the
 * same value.
 */
const PASSWORD = 'secret12';

/** The envelope of a store call made with the browser's cookies. */
async function storeCall(request: APIRequestContext, path: string, params: Record<string, string> = {}) {
  // `params` is spread after `callback`, so a caller can replace the callback name, as the first
  // test does with `devAddCallback`. `_` comes last and can't be replaced.
  const query = new URLSearchParams({ callback: 'testCallback', ...params, _: String(Date.now()) });
  const body = await (await request.get(`${path}?${query}`, { headers: CLIENT_FETCH })).text();
  // The body has the form `testCallback({...})`. Cutting from the first `(` to the last `)` leaves
  // the JSON whole even when a value inside it contains brackets.
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    status: unknown;
    info: unknown;
    login?: unknown;
  };
}

/** Registers a member nobody else uses and logs the browser in as them. */
async function freshMember(page: Page): Promise<string> {
  const mobile = freshMobile();
  // The text message has to be asked for first, because `smsCodeFor` looks up the code that
  // registration then sends along. A status counts as success when it is the string '1', not the
  // number.
  expect((await storeCall(page.request, '/loginApp/sendSms.action', { mobile })).status).toBe('1');
  const sms = await smsCodeFor(mobile);
  expect(
    (await storeCall(page.request, '/loginApp/regUser.action', { mobile, passwd: PASSWORD, sms })).status,
  ).toBe('1');
  expect(
    (await storeCall(page.request, '/loginApp/loginApp.action', { account: mobile, password: PASSWORD }))
      .status,
  ).toBe('1');
  return mobile;
}

const addressScreen = (page: Page) => page.locator('[data-view="meView"] [data-page="address"]');
const formScreen = (page: Page) => page.locator('[data-view="meView"] [data-page="newAddress"]');
const list = (page: Page, name: string) => formScreen(page).locator(`select[name="${name}"]`);

/**
 * Needs a logged-in member without addresses: the text of the empty list is awaited on the way, so
 * one saved address would stop the walk there.
 */
async function openForm(page: Page): Promise<void> {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await page.locator('[data-page="meView"]').getByRole('link', { name: '地址管理' }).tap();
  await expect(addressScreen(page)).toContainText('地址列表空空的，快去添加地址列表吧！');
  await expect(tabBar(page)).toBeHidden();
  await addressScreen(page).getByRole('link', { name: '添加' }).tap();
  await expect(formScreen(page).getByRole('heading', { name: '请输入您新的地址信息' })).toBeVisible();
  // The start chain ends with the first street of the first district selected.
  await expect(list(page, 'provinceId')).toHaveValue(/\d+/);
  // The street list is the last to fill, so entries here mean the lists above it have been
  // answered too.
  await expect(list(page, 'streetId').locator('option')).not.toHaveCount(0);
  // Each list is found by its row label alone, whatever entries it holds.
  for (const [label, name] of [
    ['省 份', 'provinceId'],
    ['城 市', 'cityId'],
    ['区 域', 'areaId'],
    ['街 道', 'streetId'],
  ])
    await expect(formScreen(page).getByLabel(label, { exact: true })).toHaveAttribute('name', name);
}

/**
 * Maps each region list to the list below it and the call that fills that one. `streetId` has no
 * entry as nothing hangs below it, so passing it to `pick` is a type error.
 */
const LOWER = {
  provinceId: ['cityId', '/userInfo/getCityList.action'],
  cityId: ['areaId', '/userInfo/getAreaList.action'],
  areaId: ['streetId', '/userInfo/getStreetList.action'],
} as const;

/** Picks an entry by its name and waits until the list below holds that entry's children. */
async function pick(page: Page, name: keyof typeof LOWER, label: string): Promise<string[]> {
  const [below, path] = LOWER[name];
  // The entry's value is read before selecting, because the wait below recognises the right answer
  // by it.
  const value = await list(page, name).locator('option', { hasText: label }).getAttribute('value');
  // The wait starts before the selection, or a quick answer could slip by. The parent's id travels
  // under the list's own name, so picking a city waits for `getAreaList.action` with `cityId` set
  // to that value, and an answer for another city is passed over.
  const answer = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === path && url.searchParams.get(name) === value;
  });
  await list(page, name).selectOption({ label });
  const body = await (await answer).text();
  const { info } = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    info: { name: string }[];
  };
  const names = info.map((region) => region.name);
  // An array makes `toHaveText` compare number, order and text of the entries, and it retries
  // until the old ones are replaced. The names returned are therefore those on screen.
  await expect(list(page, below).locator('option')).toHaveText(names);
  return names;
}

test('a new address chosen through the region lists is saved, listed, and offered to the order confirmation', async ({
  page,
}) => {
  await freshMember(page);
  await openForm(page);
  const form = formScreen(page);

  // The city picked next is not this first one, so the address saved later can't come from the
  // entries selected by default.
  expect((await pick(page, 'provinceId', '陕西省'))[0]).toBe('西安市');
  await pick(page, 'cityId', '宝鸡市');
  // Skips the first street, which is selected by default, and takes the second. The name falls
  // back to '' when a district has a single street.
  const [, streetName = ''] = await pick(page, 'areaId', '金台区');
  await list(page, 'streetId').selectOption({ label: streetName });
  const streetId = await list(page, 'streetId').inputValue();

  // An untouched postcode is the first thing missing once the receiver and number are there.
  await form.getByRole('textbox', { name: '收件人' }).fill('  赵敏 ');
  // The spaces typed around the name and the number must be gone from the request, where both
  // values are compared exactly.
  await form.getByRole('textbox', { name: '手机号' }).fill(' 14712345678 ');
  // The detailed address is still empty too, and the alert must name the postcode all the same.
  await page.getByRole('button', { name: '保存' }).tap();
  await closeAlert(page, '请填写邮编');

  await form.getByPlaceholder('邮编').fill('721000');
  await form.getByRole('switch', { name: '设为默认' }).tap();
  await expect(form.getByRole('switch', { name: '设为默认' })).toBeChecked();
  await form.getByRole('textbox', { name: '详细地址' }).fill('经二路18号');
  const saved = page.waitForRequest(/saveUserDeliveryAddress\.action\?/);
  await page.getByRole('button', { name: '保存' }).tap();
  const query = new URL((await saved).url()).searchParams;
  // Comparing arrays fixes the order of the parameters as well as their names. Of the four region
  // lists, the street alone is sent.
  expect([...query.keys()].filter((k) => k !== '_' && k !== 'callback')).toEqual([
    'receiveName',
    'mobile',
    'zipCode',
    'streetId',
    'isDefault',
    'streetDetail',
  ]);
  expect([
    query.get('receiveName'),
    query.get('mobile'),
    query.get('streetId'),
    query.get('isDefault'),
  ]).toEqual(['赵敏', '14712345678', streetId, '1']);

  // The list is asked for again once the alert is closed, so the wait has to be in place before
  // that tap.
  const reloaded = page.waitForRequest(/getUserDeliveryAddressByApp\.action\?.*callback=addListCallback/);
  await closeAlert(page, '添加成功');
  await reloaded;
  await expect(formScreen(page)).toHaveCount(0);
  const card = addressScreen(page).locator('.address-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('赵敏');
  await expect(card.locator('b')).toHaveText('14712345678');
  // Mark, province, city, district, street and detail follow one another without separators.
  await expect(card.locator('.address-text')).toHaveText(`[默认]陕西省宝鸡市金台区${streetName}经二路18号`);

  // The order confirmation reads the same list.
  const { info } = await storeCall(page.request, '/userInfo/getUserDeliveryAddressByApp.action', {
    callback: 'devAddCallback',
  });
  // The store returns the street id as a number while the select holds text, hence `Number`. The
  // one-element array also demands that there is exactly one address.
  expect(info).toEqual([
    expect.objectContaining({
      receiveName: '赵敏',
      provinceName: '陕西省',
      cityName: '宝鸡市',
      areaName: '金台区',
      streetName,
      streetId: Number(streetId),
      streetDetail: '经二路18号',
    }),
  ]);
});

test('a login asked for while saving keeps every typed value; the next 保存 adds the address', async ({
  page,
}) => {
  const mobile = await freshMember(page);
  await openForm(page);
  const form = formScreen(page);
  const typed: Record<string, string> = {
    收件人: '钱多多',
    手机号: '13912345678',
    详细地址: '南滨河路3号',
  };
  for (const [name, value] of Object.entries(typed)) await form.getByRole('textbox', { name }).fill(value);
  await form.getByPlaceholder('邮编').fill('730030');
  // The regions are left as the start chain set them. This street is kept to show later that
  // logging in did not reset the lists.
  const street = await list(page, 'streetId').inputValue();

  // The session ends behind the form's back.
  await storeCall(page.request, '/loginApp/outLogin.action');
  await page.getByRole('button', { name: '保存' }).tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  // Looked up inside the dialog, because the form behind it has a field with the same label.
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await login.getByLabel('密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).tap();
  await closeAlert(page, '登录成功');
  await expect(login).toBeHidden();

  for (const [name, value] of Object.entries(typed))
    await expect(form.getByRole('textbox', { name })).toHaveValue(value);
  await expect(form.getByPlaceholder('邮编')).toHaveValue('730030');
  await expect(list(page, 'streetId')).toHaveValue(street);

  await page.getByRole('button', { name: '保存' }).tap();
  await closeAlert(page, '添加成功');
  const card = addressScreen(page).locator('.address-card');
  // The locator is strict here: two cards would make it fail, so the interrupted save must not
  // have added an address of its own.
  await expect(card).toContainText('南滨河路3号');
  // The switch was left off, so even a first address carries no mark.
  await expect(card.locator('.address-text')).not.toContainText('[默认]');
});
