import { render } from 'lit-html';
import { ALERT_TITLE } from '../account/fields';
import { type AddressItem, decodeAddress } from '../address/records';
import type { App } from '../app';
import { addressList, orderList } from '../layouts/cart';
import type { RouteFile } from '../layouts/routes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { infoList, infoText, isSuccess, needsLogin } from '../net/envelope';
import { onTap } from '../platform/ui/guard';
import type { Page, Query } from '../platform/ui/types';
import { type Amount, formatAmount, linesTotal, parseAmount } from './money';
import { decodeOrderLine, type OrderLine } from './records';

export { decodeOrderLine, type OrderLine } from './records';

/**
 * The text sent to `getOrder`: "id,quantity" pairs joined by ";", position by position.
 * @example orderPairs('3,5', '2,1') === '3,2;5,1'
 */
export function orderPairs(ids: string, nums: string): string {
  const quantities = nums.split(',');
  return ids
    .split(',')
    .map((id, i) => [id.trim(), (quantities[i] ?? '').trim()])
    .filter(([id, num]) => id !== '' && num !== '')
    .map(([id, num]) => `${id},${num}`)
    .join(';');
}

/**
 * The text sent to `saveOrder`: each line's id and its ticked coupon's id, or "c", top to bottom.
 * @example orderEntries([{ id: '7', coupon: '12' }, { id: '8' }]) === '7,12;8,c'
 */
export function orderEntries(lines: readonly { id: string; coupon?: string }[]): string {
  return lines.map((line) => `${line.id},${line.coupon || 'c'}`).join(';');
}

/**
 * The same-day delivery tip shows when the chosen address's street is not among the line's
 * same-day streets. An address without a street id of its own tells nothing, so no tip.
 */
export function sameDayTip(lineStreets: string, address: Pick<AddressItem, 'streetId'>): boolean {
  const street = address.streetId.trim();
  if (street === '') return false;
  return !lineStreets
    .split(',')
    .map((id) => id.trim())
    .includes(street);
}

/** What one confirmation screen holds while it lives. */
interface OrderScreen {
  lines: readonly OrderLine[];
  addresses: readonly AddressItem[];
  /** Set when the lines have been drawn: "去支付" acts only from then on. */
  running: Amount | undefined;
  chosen: AddressItem | undefined;
}

const screens = new WeakMap<HTMLElement, OrderScreen>();

function screenOf(page: Page): OrderScreen {
  let screen = screens.get(page.el);
  if (!screen) {
    screen = { lines: [], addresses: [], running: undefined, chosen: undefined };
    screens.set(page.el, screen);
  }
  return screen;
}

const area = (page: Page, name: string) => page.el.querySelector<HTMLElement>(`[data-area="${name}"]`);

function showTotal(page: Page, amount: Amount): void {
  const total = area(page, 'total');
  if (total) total.textContent = `￥${formatAmount(amount)}`;
}

/** Asks for the order lines of the checkout route and draws them with the count and the total. */
export function order(app: App, page: Page, query: Query = page.query): void {
  bindOrder(app, page);
  void loadLines(app, page, orderPairs(query.ids ?? '', query.nums ?? ''));
}

async function loadLines(app: App, page: Page, pairs: string): Promise<void> {
  const target = area(page, 'orderList');
  const lines = pairs === '' ? [] : await fetchLines(app, pairs);
  // The placeholders of the frame go, whether lines came or not.
  target?.replaceChildren();
  if (lines.length === 0 || !target) return;
  const screen = screenOf(page);
  screen.lines = lines;
  render(
    orderList(lines, (key) => app.image(key)),
    target,
  );
  const count = lines.reduce((sum, line) => sum + line.goodsNum, 0);
  const label = area(page, 'count');
  if (label) label.textContent = `共${count}件商品`;
  screen.running = linesTotal(
    lines.map((line) => ({ num: line.goodsNum, price: parseAmount(line.goodsPrice) ?? 0n })),
  );
  showTotal(page, screen.running);
}

async function fetchLines(app: App, pairs: string): Promise<OrderLine[]> {
  const envelope = await app.api.call(endpoints.orderLines, 'order', { ids: pairs });
  if (!envelope) return [];
  if (needsLogin(envelope)) app.loginGate.raise('popup');
  return isSuccess(envelope) ? records(infoList(envelope), decodeOrderLine) : [];
}

/** Lists the member's delivery addresses for a choice; none is chosen, not even the default. */
export function orderAddress(app: App, page: Page): void {
  bindOrder(app, page);
  void loadAddresses(app, page);
}

async function loadAddresses(app: App, page: Page): Promise<void> {
  const envelope = await app.api.call(endpoints.addresses, 'order');
  if (!envelope) return;
  if (needsLogin(envelope)) app.loginGate.raise('popup');
  if (!isSuccess(envelope)) return;
  // An address without an id could only send an order the server refuses.
  const addresses = records(infoList(envelope), decodeAddress).filter((address) => address.id !== '');
  const target = area(page, 'addressList');
  if (addresses.length === 0 || !target) return;
  const screen = screenOf(page);
  screen.addresses = addresses;
  screen.chosen = undefined;
  render(addressList(addresses), target);
}

function tickCoupon(page: Page, tick: HTMLElement): void {
  const screen = screenOf(page);
  const index = Number(tick.closest<HTMLElement>('[data-line]')?.dataset.line);
  const line = screen.lines[index];
  if (!line || screen.running === undefined) return;
  const value = parseAmount(line.couponValue) ?? 0n;
  const ticked = tick.getAttribute('aria-checked') === 'true';
  tick.setAttribute('aria-checked', String(!ticked));
  screen.running = ticked ? screen.running + value : screen.running - value;
  showTotal(page, screen.running);
}

function chooseAddress(page: Page, tick: HTMLElement): void {
  const screen = screenOf(page);
  const tips = [...page.el.querySelectorAll<HTMLElement>('[data-area="orderList"] [data-line]')];
  for (const card of tips) card.querySelector<HTMLElement>('[data-tip]')?.setAttribute('hidden', '');
  const id = tick.closest<HTMLElement>('[data-address]')?.dataset.address;
  const address = screen.addresses.find((candidate) => candidate.id === id);
  // Tapping the chosen address again keeps it chosen, with every tip hidden.
  if (!address || address === screen.chosen) return;
  for (const other of page.el.querySelectorAll('[data-action="address"]')) {
    other.setAttribute('aria-checked', 'false');
  }
  tick.setAttribute('aria-checked', 'true');
  screen.chosen = address;
  for (const card of tips) {
    const line = screen.lines[Number(card.dataset.line)];
    const tip = card.querySelector<HTMLElement>('[data-tip]');
    if (line && tip && sameDayTip(line.streetId, address)) tip.removeAttribute('hidden');
  }
}

/** Saves the order with its line entries and the chosen address, then opens the payment. */
export function goPay(app: App, page: Page, button: HTMLElement): void {
  const screen = screenOf(page);
  if (screen.running === undefined) return;
  const cards = [...page.el.querySelectorAll<HTMLElement>('[data-area="orderList"] [data-line]')];
  const entries = orderEntries(
    cards.flatMap((card) => {
      const line = screen.lines[Number(card.dataset.line)];
      if (!line) return [];
      const ticked = card.querySelector('[data-action="coupon"]')?.getAttribute('aria-checked') === 'true';
      return [{ id: line.id, coupon: ticked ? line.couponConsumId : undefined }];
    }),
  );
  const address = screen.chosen;
  if (!address) {
    app.ui.alert('请选择收货地址', ALERT_TITLE);
    return;
  }
  void saveOrder(app, page, button, entries, address.id);
}

/** Where a saved order goes next, by the answer's code. */
const PAYMENT_ROUTES: Readonly<Record<string, RouteFile>> = { C: 'pay_success', A: 'alipay' };

async function saveOrder(app: App, page: Page, button: HTMLElement, ids: string, addressId: string) {
  const envelope = await app.api.call(
    endpoints.saveOrder,
    'order',
    { ids, userDeliveryAddressId: addressId },
    { guard: button, busy: true },
  );
  if (!envelope) return;
  if (needsLogin(envelope)) app.loginGate.raise('popup');
  if (!isSuccess(envelope)) return;
  const code = infoText(envelope);
  const route = Object.hasOwn(PAYMENT_ROUTES, code) ? PAYMENT_ROUTES[code] : undefined;
  // A confirmation the shopper has left (tab 4 shown again) opens nothing over the new cart.
  if (route && page.alive) app.ui.view('shoppingCartView').load(route);
}

const boundPages = new WeakSet<HTMLElement>();

function bindOrder(app: App, page: Page): void {
  if (boundPages.has(page.el)) return;
  boundPages.add(page.el);
  page.el.addEventListener('click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    if (!control || !page.el.contains(control)) return;
    if (control.dataset.action === 'coupon') tickCoupon(page, control);
    else if (control.dataset.action === 'address') chooseAddress(page, control);
  });
  const pay = page.el.querySelector<HTMLElement>('[data-action="goPay"]');
  if (pay) onTap(pay, () => goPay(app, page, pay));
}
