import { render, type TemplateResult } from 'lit-html';
import { ALERT_TITLE } from '../account/fields';
import type { App } from '../app';
import * as layouts from '../layouts/cart';
import { empty } from '../layouts/empty';
import { route } from '../layouts/routes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { isFailure, isSuccess, needsLogin } from '../net/envelope';
import { isGuarded } from '../platform/ui/guard';
import type { Page } from '../platform/ui/types';
import { decodeCartItem } from './records';

export { type CartItem, decodeCartItem } from './records';

/** One card as the route needs it: its entry id, the quantity shown and whether it is ticked. */
export interface CartRow {
  readonly id: string;
  readonly num: number;
  readonly ticked: boolean;
}

/**
 * The target of "结算": page file `order` with the ticked entries and their shown quantities, in
 * the order of the cards (not of ticking), or "#" when nothing is ticked.
 * @example checkoutRoute([{ id: '3', num: 2, ticked: true }]) === 'order?ids=3&nums=2'
 */
export function checkoutRoute(rows: readonly CartRow[]): string {
  const ticked = rows.filter((row) => row.ticked);
  if (ticked.length === 0) return '#';
  const ids = ticked.map((row) => row.id).join(',');
  const nums = ticked.map((row) => row.num).join(',');
  return route('order', { ids, nums });
}

/** Which loader drew the list: the two forms differ in delete and in "结算" with nothing ticked. */
type Form = 'screen' | 'pull';

const bound = new WeakSet<HTMLElement>();

function listArea(page: Page): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('[data-area="cartList"]');
}

function scrollArea(page: Page): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('[data-area="scroll"]');
}

/** Replaces the whole list with a fresh box, so no card of an earlier drawing survives in it. */
function draw(area: HTMLElement, template: TemplateResult, form: Form): void {
  const box = document.createElement('div');
  box.className = 'cart-box';
  render(template, box);
  area.replaceChildren(box);
  area.dataset.form = form;
}

function cards(area: HTMLElement): HTMLElement[] {
  return [...area.querySelectorAll<HTMLElement>('.cart-item[data-id]')];
}

function rowOf(card: HTMLElement): CartRow {
  return {
    id: card.dataset.id ?? '',
    num: Number(card.querySelector('[data-qty]')?.textContent ?? '1'),
    ticked: card.querySelector('[data-action="tick"]')?.getAttribute('aria-checked') === 'true',
  };
}

/** Rebuilds the target of "结算" from the ticked cards of this list, top to bottom. */
export function linkHref(area: HTMLElement): void {
  const checkout = area.querySelector<HTMLAnchorElement>('[data-action="checkout"]');
  checkout?.setAttribute('href', checkoutRoute(cards(area).map(rowOf)));
}

/** Draws a cart answer into the list: its cards, or the empty layout; no list at all changes nothing. */
function drawCart(app: App, area: HTMLElement, info: unknown, form: Form): void {
  if (!Array.isArray(info)) return;
  const items = records(info, decodeCartItem);
  draw(area, items.length > 0 ? layouts.cartList(items, (key) => app.image(key)) : empty(), form);
}

/**
 * Puts a fresh cart screen on top of the cart view, whatever was on top (a finished checkout, a
 * payment screen); the pages under it stay.
 */
export function cartList(app: App): void {
  app.ui.view('shoppingCartView').reload(route('shoppingCart'));
}

/** Lists the server cart into a cart screen, with the busy indicator. */
export function shopCart(app: App, page: Page): void {
  const area = listArea(page);
  if (!area) return;
  bindCart(app, page, area);
  void loadCart(app, page, area);
}

async function loadCart(app: App, page: Page, area: HTMLElement): Promise<void> {
  const envelope = await app.api.call(endpoints.cart, 'screen', {}, { busy: true });
  if (!envelope) return;
  if (needsLogin(envelope)) app.loginGate.raise('popup', () => shopCart(app, page));
  if (isSuccess(envelope)) drawCart(app, area, envelope.info, 'screen');
}

/** Lists the server cart again on a pull; the pull's layer closes after any outcome. */
export function cartListPull(app: App, page: Page): void {
  const area = listArea(page);
  if (!area) return;
  void pullCart(app, page, area);
}

async function pullCart(app: App, page: Page, area: HTMLElement): Promise<void> {
  const scroll = scrollArea(page);
  try {
    const envelope = await app.api.call(endpoints.cart, 'pull');
    if (!envelope) return;
    if (needsLogin(envelope)) app.loginGate.raise('popup', () => cartList(app));
    if (isSuccess(envelope)) drawCart(app, area, envelope.info, 'pull');
  } finally {
    if (scroll) app.ui.pullToRefresh(scroll).done();
  }
}

/**
 * Deletes one cart entry. Drawn by `shopCart`: preloader, "删除成功" and the list loaded again.
 * Drawn by a pull: the card goes at once and silently, and the route loses it.
 */
export function deleteCartItem(app: App, page: Page, card: HTMLElement, button: HTMLElement): void {
  const area = listArea(page);
  if (!area || isGuarded(button)) return;
  const form: Form = area.dataset.form === 'pull' ? 'pull' : 'screen';
  void (form === 'screen'
    ? deleteAndReload(app, page, card, button)
    : deleteInPlace(app, area, card, button));
}

async function deleteAndReload(app: App, page: Page, card: HTMLElement, button: HTMLElement) {
  const envelope = await app.api.call(
    endpoints.deleteCartItem,
    'screen',
    { id: card.dataset.id ?? '' },
    { guard: button, preloader: '正在删除中' },
  );
  if (!envelope) return;
  if (needsLogin(envelope)) app.loginGate.raise('popup');
  if (isSuccess(envelope)) {
    app.ui.alert('删除成功', ALERT_TITLE, () => {
      if (page.alive) shopCart(app, page);
    });
  } else if (isFailure(envelope)) {
    app.ui.alert('删除失败', ALERT_TITLE);
  }
}

async function deleteInPlace(app: App, area: HTMLElement, card: HTMLElement, button: HTMLElement) {
  const envelope = await app.api.call(
    endpoints.deleteCartItem,
    'pulled',
    { id: card.dataset.id ?? '' },
    { guard: button },
  );
  if (!envelope) return;
  if (needsLogin(envelope)) app.loginGate.raise('popup');
  // The list was drawn again meanwhile: this card is no longer on the screen.
  if (!area.contains(card)) return;
  if (isSuccess(envelope)) {
    card.remove();
    if (cards(area).length === 0) draw(area, empty(), 'pull');
    else linkHref(area);
  } else if (isFailure(envelope)) {
    app.ui.alert('删除失败', ALERT_TITLE);
  }
}

const MIN_QUANTITY = 1;

/** The controls of a cart screen, bound once on its list area for every drawing. */
function bindCart(app: App, page: Page, area: HTMLElement): void {
  if (bound.has(area)) return;
  bound.add(area);
  const scroll = scrollArea(page);
  // Armed from the start, also for an empty or failed first load: pulling is how to try again.
  if (scroll) app.ui.pullToRefresh(scroll).onRefresh(() => cartListPull(app, page));

  area.addEventListener('click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    if (!control || !area.contains(control)) return;
    const card = control.closest<HTMLElement>('.cart-item');
    switch (control.dataset.action) {
      case 'tick': {
        const ticked = control.getAttribute('aria-checked') === 'true';
        control.setAttribute('aria-checked', String(!ticked));
        linkHref(area);
        break;
      }
      case 'minus':
      case 'plus': {
        const shown = card?.querySelector('[data-qty]');
        if (!card || !shown) break;
        const num = Number(shown.textContent);
        const next = control.dataset.action === 'plus' ? num + 1 : Math.max(MIN_QUANTITY, num - 1);
        shown.textContent = String(next);
        if (rowOf(card).ticked) linkHref(area);
        break;
      }
      case 'delete':
        if (card) deleteCartItem(app, page, card, control);
        break;
      case 'checkout':
        // With a route the shell opens it; with "#" the shopper learns why nothing happens.
        if (control.getAttribute('href') === '#') app.ui.alert('请选择商品', ALERT_TITLE);
        break;
    }
  });
}
