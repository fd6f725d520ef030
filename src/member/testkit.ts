// Helpers and fixtures for the member-list tests; nothing in the product imports this file.
import { env, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { dismissAlerts } from '../account/testkit';

export const USER_INFO = '/userInfo/getUserInfo.action';
export const LOGIN = '/loginApp/loginApp.action';

export const favourite = (n: number) => ({
  id: n,
  goodsId: 100 + n,
  imgKey: `goods/${100 + n}/1`,
  goodsName: `兰州牛肉面${n}`,
  goodsPrice: `1${n}.50`,
});

export const coupon = (n: number) => ({
  id: n,
  validaTime: `2025-07-0${n}`,
  value: `${n}.00`,
  imagePojo: { tempKey: `goods/${200 + n}/1` },
  goodsName: `百合${n}`,
  shopName: `西固超市${n}`,
  title: `满减券${n}`,
});

export const order = (n: number) => ({
  id: n,
  orderNum: `T2025060100000${n}`,
  goodsId: 300 + n,
  imgKey: `goods/${300 + n}/1`,
  goodsName: `黄河啤酒${n}`,
  goodsPrice: `0${n}.10`,
  shopName: `七里河商超${n}`,
  description: `整箱${n}，数量 1`,
});

export const message = (n: number) => ({
  id: n,
  title: `发货通知${n}`,
  createTime: `2025-06-0${n} 10:00:00`,
  content: `您的订单${n}已发货`,
});

/** The visible text of an element, white space run together. */
export const visible = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** A card's text without its footer of buttons. */
export const cardText = (card: Element) =>
  [...card.children]
    .filter((part) => !part.classList.contains('card-footer'))
    .map(visible)
    .join(' ');

export const buttonTexts = (card: Element) => [...card.querySelectorAll('button')].map(visible);

/** The shell started with the member tab shown (no member home drawn) and nothing else pending. */
export async function memberTab() {
  const t = createTestApp();
  await settle();
  dismissAlerts();
  t.fake.on(USER_INFO, env('0'));
  t.ui.showTab('tab5');
  await settle();
  t.fake.requests.length = 0;
  const view = t.ui.view('meView');
  /** Opens a member list screen and lets its first answer arrive. */
  const open = async (route: string) => {
    view.load(route);
    await settle();
    const page = view.top;
    const area = page.el.querySelector<HTMLElement>('[data-area="memberList"]') as HTMLElement;
    const cards = () => [...area.querySelectorAll('article')];
    const button = (label: string, card = 0) =>
      [...(cards()[card]?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
        (b) => visible(b) === label,
      ) as HTMLButtonElement;
    return { page, area, cards, button };
  };
  return { ...t, view, open };
}
