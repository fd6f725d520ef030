import { nothing, render, type TemplateResult } from 'lit-html';
import { type AddressItem, decodeAddress } from '../address/records';
import type { App, Page } from '../app';
import * as layouts from '../layouts/cart';
import { areaFinder } from '../layouts/frame';
import { type OrderArea, orderAreas } from '../layouts/pages/order';
import { route } from '../layouts/routes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { infoList, infoText } from '../net/envelope';
import { run } from '../net/run';
import type { Query } from '../platform/ui/types';
import { type Amount, formatAmount, linesTotal, parseAmount } from './money';
import { decodeOrderLine, type OrderLine } from './records';
import { bindActions, type Loading } from './screens';

export type { OrderLine } from './records';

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

/** What one confirmation screen holds while it lives; its areas are drawn from it. */
export interface OrderScreen {
  /** The text sent for the lines, kept for a retry. */
  pairs: string;
  linesLoading: Loading;
  lines: readonly OrderLine[];
  /** Per line, whether its coupon is ticked. */
  coupons: boolean[];
  /** Per line, whether its same-day tip shows. */
  tips: boolean[];
  /** Set when the lines have been drawn: "去支付" acts only from then on. */
  running: Amount | undefined;
  addressesLoading: Loading;
  addresses: readonly AddressItem[];
  chosen: string | undefined;
  /** The new-address form was opened from here: the return from it lists the addresses again. */
  addingAddress: boolean;
  paying: boolean;
  readonly linesBox: HTMLElement;
  readonly addressBox: HTMLElement;
}

const area = (page: Page, name: OrderArea) => areaFinder(orderAreas)(page.el, name);

/** Draws into an area's own box, which takes the place of the frame's placeholders on first use. */
function paint(page: Page, name: OrderArea, box: HTMLElement, template: TemplateResult): void {
  const target = area(page, name);
  if (!target) return;
  if (box.parentElement !== target) target.replaceChildren(box);
  render(template, box);
}

function show(page: Page, screen: OrderScreen, image: (key: string) => string): void {
  // The way to ask again sits beside the lines, which stay empty until some arrive.
  const retryLines = area(page, 'linesRetry');
  if (retryLines)
    render(screen.linesLoading === 'failed' ? layouts.retry('orderLines') : nothing, retryLines);
  if (screen.linesLoading === 'failed' || (screen.linesLoading === 'drawn' && screen.lines.length === 0)) {
    area(page, 'orderList')?.replaceChildren();
  } else if (screen.linesLoading === 'drawn') {
    paint(
      page,
      'orderList',
      screen.linesBox,
      layouts.orderList(screen.lines, screen.coupons, screen.tips, image),
    );
  }
  if (screen.addressesLoading === 'failed')
    paint(page, 'addressList', screen.addressBox, layouts.retry('addresses'));
  else if (screen.addressesLoading === 'drawn') {
    paint(
      page,
      'addressList',
      screen.addressBox,
      screen.addresses.length > 0
        ? layouts.addressList(screen.addresses, screen.chosen)
        : layouts.noAddress(),
    );
  }
  const count = area(page, 'count');
  const total = area(page, 'total');
  const ready = screen.running !== undefined;
  if (count)
    count.textContent = ready ? `共${screen.lines.reduce((sum, line) => sum + line.goodsNum, 0)}件商品` : '';
  if (total) total.textContent = ready ? `￥${formatAmount(screen.running ?? 0n)}` : '';
  const sum = page.el.querySelector<HTMLElement>('.order-sum');
  if (sum) sum.dataset.ready = String(ready);
  const pay = page.el.querySelector<HTMLElement>('[data-action="goPay"]');
  if (pay) {
    if (screen.paying) pay.setAttribute('aria-disabled', 'true');
    else pay.removeAttribute('aria-disabled');
  }
}

const redraw = (app: App, page: Page, screen: OrderScreen) => show(page, screen, (key) => app.image(key));

/** Asks for the order lines of the checkout route and draws them with the count and the total. */
export function order(app: App, page: Page, query: Query = page.query): void {
  const screen = screenOf(app, page);
  screen.pairs = orderPairs(query.ids ?? '', query.nums ?? '');
  loadLines(app, page, screen);
}

function loadLines(app: App, page: Page, screen: OrderScreen): void {
  const drawLines = (lines: readonly OrderLine[]) => {
    screen.linesLoading = 'drawn';
    screen.lines = lines;
    screen.coupons = lines.map(() => false);
    screen.tips = lines.map(() => false);
    screen.running =
      lines.length === 0
        ? undefined
        : linesTotal(
            lines.map((line) => ({ num: line.goodsNum, price: parseAmount(line.goodsPrice) ?? 0n })),
          );
    redraw(app, page, screen);
  };
  const failed = () => {
    screen.linesLoading = 'failed';
    redraw(app, page, screen);
  };
  // A route without entries asks for nothing: there is nothing to confirm.
  if (screen.pairs === '') {
    drawLines([]);
    return;
  }
  void run(
    app,
    endpoints.orderLines,
    'order',
    { ids: screen.pairs },
    { ok: (envelope) => drawLines(records(infoList(envelope), decodeOrderLine)) },
    // Whatever drew no lines (no answer, a refusal, a login asked for) leaves a way to ask again.
  ).then(() => {
    if (screen.linesLoading === 'waiting') failed();
  });
}

/** Lists the member's delivery addresses for a choice; none is chosen, not even the default. */
export function orderAddress(app: App, page: Page): void {
  const screen = screenOf(app, page);
  void run(
    app,
    endpoints.addresses,
    'order',
    {},
    {
      ok: (envelope) => {
        // An address without an id could only send an order the server refuses.
        screen.addresses = records(infoList(envelope), decodeAddress).filter((address) => address.id !== '');
        screen.chosen = undefined;
        screen.addressesLoading = 'drawn';
        redraw(app, page, screen);
      },
    },
  ).then(() => {
    if (screen.addressesLoading !== 'waiting') return;
    screen.addressesLoading = 'failed';
    redraw(app, page, screen);
  });
}

/** Back on the confirmation: only a return from the new-address form opened here lists the addresses again. */
export function orderReturn(app: App, page: Page): void {
  const screen = screenOf(app, page);
  if (!screen.addingAddress) return;
  screen.addingAddress = false;
  orderAddress(app, page);
}

/** Ticks or unticks the coupon of one line; the running total moves by its value. */
export function tickCoupon(app: App, page: Page, index: number): void {
  const screen = screenOf(app, page);
  const line = screen.lines[index];
  if (!line?.isCoupon || screen.running === undefined) return;
  const value = parseAmount(line.couponValue) ?? 0n;
  const ticked = screen.coupons[index] === true;
  screen.coupons[index] = !ticked;
  screen.running = ticked ? screen.running + value : screen.running - value;
  redraw(app, page, screen);
}

/** Chooses an address; tapping the chosen one again keeps it chosen, with every tip hidden. */
export function chooseAddress(app: App, page: Page, id: string): void {
  const screen = screenOf(app, page);
  screen.tips = screen.lines.map(() => false);
  const address = screen.addresses.find((candidate) => candidate.id === id);
  if (address && address.id !== screen.chosen) {
    screen.chosen = address.id;
    screen.tips = screen.lines.map((line) => sameDayTip(line.streetId, address));
  }
  redraw(app, page, screen);
}

/** Saves the order with its line entries and the chosen address, then opens the payment. */
export function goPay(app: App, page: Page): void {
  const screen = screenOf(app, page);
  if (screen.running === undefined || screen.paying) return;
  const entries = orderEntries(
    screen.lines.map((line, index) => ({
      id: line.id,
      coupon: screen.coupons[index] ? line.couponConsumId : undefined,
    })),
  );
  const address = screen.addresses.find((candidate) => candidate.id === screen.chosen);
  if (!address) {
    app.ui.alert('请选择收货地址');
    return;
  }
  screen.paying = true;
  redraw(app, page, screen);
  const total = formatAmount(screen.running);
  void run(
    app,
    endpoints.saveOrder,
    'order',
    { ids: entries, userDeliveryAddressId: address.id },
    {
      busy: true,
      ok: (envelope) => {
        const code = infoText(envelope);
        const route = Object.hasOwn(PAYMENT_ROUTES, code) ? PAYMENT_ROUTES[code] : undefined;
        // A confirmation the shopper has left (tab 4 shown again) opens nothing over the new cart.
        if (route && page.alive) app.ui.view('shoppingCartView').load(route(total));
      },
    },
  ).finally(() => {
    screen.paying = false;
    redraw(app, page, screen);
  });
}

/** Where a saved order goes next, by the answer's code; the success screen shows the amount paid. */
const PAYMENT_ROUTES: Readonly<Record<string, (total: string) => string>> = {
  C: (total) => route('pay_success', { total }),
  A: () => route('alipay'),
};

/** "重试" of the lines or of the addresses: their placeholders, and the call again. */
function retry(app: App, page: Page, screen: OrderScreen, which: string | undefined): void {
  if (which === 'orderLines') {
    screen.linesLoading = 'waiting';
    paint(page, 'orderList', screen.linesBox, layouts.orderPlaceholders(screen.pairs.split(';').length));
    loadLines(app, page, screen);
  } else {
    screen.addressesLoading = 'waiting';
    paint(page, 'addressList', screen.addressBox, layouts.addressPlaceholder());
    orderAddress(app, page);
  }
}

/** The screen's state, made with its controls bound once on the page. */
const screenOf = (app: App, page: Page) =>
  page.keep('order', (): OrderScreen => {
    const screen: OrderScreen = {
      pairs: '',
      linesLoading: 'waiting',
      lines: [],
      coupons: [],
      tips: [],
      running: undefined,
      addressesLoading: 'waiting',
      addresses: [],
      chosen: undefined,
      addingAddress: false,
      paying: false,
      linesBox: document.createElement('div'),
      addressBox: document.createElement('div'),
    };
    bindActions(page.el, {
      coupon: (control) =>
        tickCoupon(app, page, Number(control.closest<HTMLElement>('[data-line]')?.dataset.line)),
      address: (control) =>
        chooseAddress(app, page, control.closest<HTMLElement>('[data-address]')?.dataset.address ?? ''),
      goPay: () => goPay(app, page),
      newAddress: () => {
        // The shell opens the form; coming back from it lists the addresses again.
        screen.addingAddress = true;
      },
      retry: (control) => retry(app, page, screen, control.dataset.retry),
    });
    return screen;
  });
