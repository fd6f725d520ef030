/*
 * Runs the address list loader inside a whole test app against scripted store answers and checks
 * what ends up in the list area. A shared setup opens the address screen in the member view; the
 * tests then answer, hold or repeat the addresses request, through the retry button, a login or a
 * second call of the loader on the same page. Together they pin which answers may redraw the area
 * and which must leave it alone.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { control, dismissAlerts, fill } from '../account/testkit';
import { addressList } from './list';
import { ADDRESSES, LOGIN } from './testkit';

/**
 * Spreading `extra` last lets a test override a field. The default flag is the text "0", which is
 * truthy in JavaScript but must read as not default.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  receiveName: `收件人${id}`,
  mobile: `1380000000${id}`,
  isDefault: '0',
  provinceName: '甘肃省',
  cityName: '兰州市',
  areaName: '城关区',
  streetName: '张掖路街道',
  streetDetail: `中山路${id}号`,
  ...extra,
});

async function setup(answer?: FakeAnswer) {
  const t = createTestApp();
  await settle();
  dismissAlerts();
  // The script has to be in place before `view.load`, because loading the screen already sends the
  // addresses request.
  if (answer) t.fake.on(ADDRESSES, answer);
  const view = t.ui.view('meView');
  view.load('my_address');
  await settle();
  const page = view.top;
  const area = page.el.querySelector<HTMLElement>('[data-area="addressList"]') as HTMLElement;
  // Queries the area anew on each call, so it can be read again after a redraw.
  const cards = () =>
    [...area.querySelectorAll('.address-card')].map((card) => [
      card.querySelector('.card-header')?.textContent?.replace(/\s+/g, ' ').trim(),
      card.querySelector('b')?.textContent,
      card.querySelector('.address-text')?.textContent,
    ]);
  return { ...t, view, page, area, cards };
}

describe('the address list', () => {
  test('shows one card per address in the order sent, 默认 right before the province', async () => {
    // The ids come as 2, 1, 3 so that sorting would show, and the flags as text, boolean and
    // number. The name with tags must come out as literal text; parsed as markup, the header would
    // lose the tags.
    const t = await setup(
      env('1', [
        address(2),
        address(1, { isDefault: true, receiveName: '<b>张</b>' }),
        address(3, { isDefault: 1 }),
      ]),
    );
    const [request] = t.fake.sent(ADDRESSES);
    expect(request.params.get('callback')).toBe('addListCallback');
    expect(t.cards()).toEqual([
      ['收件人2 13800000002', '13800000002', '甘肃省兰州市城关区张掖路街道中山路2号'],
      ['<b>张</b> 13800000001', '13800000001', '[默认]甘肃省兰州市城关区张掖路街道中山路1号'],
      ['收件人3 13800000003', '13800000003', '[默认]甘肃省兰州市城关区张掖路街道中山路3号'],
    ]);
    expect(t.area.querySelectorAll('button, a')).toHaveLength(0);
    expect(t.ui.tabBar.visible).toBe(false);
  });

  test('a member without addresses is told to add one', async () => {
    const t = await setup(env(1, []));
    expect(t.area.textContent?.trim()).toBe('地址列表空空的，快去添加地址列表吧！');
    expect(t.area.querySelector('.icon svg')).not.toBeNull();
  });

  test.each<[string, FakeAnswer]>([
    ['status "0"', env('0', '失败')],
    ['another status', env('3', [address(1)])],
    ['no answer', { fail: 'network' }],
    ['garbage', { body: '<html>' }],
    ['a record in place of a list', env('1', address(1))],
  ])('after %s the list stays as it was: "重试" at first, the earlier cards later', async (_, answer) => {
    const t = await setup(answer);
    expect(t.cards()).toHaveLength(0);
    expect(t.area.textContent?.trim()).toBe('重试');
    t.fake.on(ADDRESSES, env('1', [address(1)]));
    t.area.querySelector('button')?.click();
    await settle();
    expect(t.fake.sent(ADDRESSES)).toHaveLength(2);
    expect(t.cards()).toHaveLength(1);
    // A card is on screen by now, so the same bad answer that led to the retry button at first
    // must not remove it.
    t.fake.on(ADDRESSES, answer);
    addressList(t.app, t.page);
    await settle();
    expect(t.cards()).toHaveLength(1);
    expect(dismissAlerts()).toEqual([]);
    expect(t.ui.popup('login').opened).toBe(false);
  });

  test('a login asked for raises the popup; after the login the list is asked for again and shown', async () => {
    const t = await setup(env('0', '请先登录', true));
    const login = t.ui.popup('login');
    expect(login.opened).toBe(true);
    // Both answers are scripted before the click, since a successful login repeats the list
    // request by itself.
    t.fake.on(LOGIN, env('1')).on(ADDRESSES, env('1', [address(1)]));
    fill(login.el, { account: '13800000000', password: 'demo1234' });
    control(login.el, 'login').click();
    await settle();
    expect(t.fake.sent(LOGIN)[0].params.get('callback')).toBe('loginCallback');
    expect(t.fake.sent(ADDRESSES)).toHaveLength(2);
    expect(t.cards()).toHaveLength(1);
  });

  test('an older answer that arrives after a newer one is dropped', async () => {
    const t = await setup(env('1', []));
    t.fake.hold(ADDRESSES);
    addressList(t.app, t.page);
    addressList(t.app, t.page);
    const [older, newer] = t.fake.takeHeld();
    newer.answer(env('1', [address(1), address(2)]));
    await settle();
    // This empty answer belongs to the earlier turn; the later one has already drawn, so `mayDraw`
    // refuses it and the two cards stay.
    older.answer(env('1', []));
    await settle();
    expect(t.cards()).toHaveLength(2);
  });

  test('添加 opens the new-address form in the member view', async () => {
    const t = await setup(env('1', []));
    const add = t.page.el.querySelector<HTMLAnchorElement>(
      '.navbar a[href="new_address"]',
    ) as HTMLAnchorElement;
    expect(add.textContent?.trim()).toBe('添加');
    expect(add.querySelector('.icon svg')).not.toBeNull();
    add.click();
    await settle();
    expect(t.view.top.name).toBe('newAddress');
    // Routes and page names differ: `my_address` opens the page `address`, and `new_address` opens
    // `newAddress`.
    expect(t.view.pages.map((p) => p.name)).toEqual(['meView', 'address', 'newAddress']);
  });
});
