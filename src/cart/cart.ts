import { render } from 'lit-html';
import type { App, Page } from '../app';
import * as layouts from '../layouts/cart';
import { areaFinder } from '../layouts/frame';
import { cartAreas } from '../layouts/pages/shoppingCart';
import { route } from '../layouts/routes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { run } from '../net/run';
import { type Amount, linesTotal, parseAmount } from './money';
import { type CartLine, decodeCartItem } from './records';
import { bindActions, type Loading } from './screens';

export type { CartItem } from './records';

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

/**
 * What the ticked entries cost at their shown quantities, rounded to cents; an unreadable price
 * counts as nothing.
 * @example tickedTotal([{ num: 3, ticked: true, price: '0.10' }]) === 300_000n
 */
export function tickedTotal(rows: readonly { num: number; ticked: boolean; price: string }[]): Amount {
  return linesTotal(
    rows.filter((row) => row.ticked).map((row) => ({ num: row.num, price: parseAmount(row.price) ?? 0n })),
  );
}

/** Which loader drew the list: the two forms differ in delete and in "结算" with nothing ticked. */
type Form = 'screen' | 'pull';

/** What one cart screen holds; the list is drawn from it and the route read from it. */
export interface CartScreen {
  loading: Loading;
  /** Undefined for the empty layout. */
  lines: CartLine[] | undefined;
  form: Form;
  /** Counts the drawings, so that an answer to an earlier one changes nothing. */
  drawing: number;
  readonly box: HTMLElement;
}

const rowsOf = (screen: CartScreen): CartRow[] =>
  (screen.lines ?? []).map((line) => ({ id: line.item.id, num: line.num, ticked: line.ticked }));

/** The target of "结算", rebuilt from the ticked lines of this screen, top to bottom. */
export function linkHref(screen: CartScreen): string {
  return checkoutRoute(rowsOf(screen));
}

const area = areaFinder(cartAreas);
const listArea = (page: Page) => area(page.el, 'cartList');
const scrollArea = (page: Page) => area(page.el, 'scroll');

function show(app: App, page: Page, screen: CartScreen): void {
  const area = listArea(page);
  if (!area) return;
  area.dataset.form = screen.form;
  area.dataset.loading = screen.loading;
  // The frame's own placeholders stand until the first answer.
  if (screen.loading === 'waiting' && screen.box.parentElement !== area) return;
  if (screen.box.parentElement !== area) area.replaceChildren(screen.box);
  const lines = screen.lines ?? [];
  render(
    screen.loading === 'waiting'
      ? layouts.cartPlaceholders()
      : screen.loading === 'failed'
        ? layouts.cartRetry()
        : screen.lines === undefined
          ? layouts.cartEmpty()
          : layouts.cartList(
              lines,
              {
                route: linkHref(screen),
                total: tickedTotal(lines.map((line) => ({ ...line, price: line.item.goodsPrice }))),
                count: lines.reduce((sum, line) => sum + (line.ticked ? line.num : 0), 0),
                allTicked: lines.length > 0 && lines.every((line) => line.ticked),
              },
              (key) => app.image(key),
            ),
    screen.box,
  );
}

/** A cart answer drawn afresh: every tick cleared, the server's quantities back. */
function drawCart(app: App, page: Page, screen: CartScreen, info: unknown, form: Form): boolean {
  if (!Array.isArray(info)) return false;
  const items = records(info, decodeCartItem);
  screen.drawing += 1;
  screen.form = form;
  screen.loading = 'drawn';
  screen.lines =
    items.length > 0
      ? items.map((item) => ({ item, num: item.goodsNum, ticked: false, deleting: false }))
      : undefined;
  show(app, page, screen);
  return true;
}

/** A first load that drew nothing leaves a way to try again in place of the placeholder. */
function failedFirst(app: App, page: Page, screen: CartScreen): void {
  if (screen.loading === 'drawn') return;
  screen.loading = 'failed';
  show(app, page, screen);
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
  const screen = screenOf(app, page);
  if (!listArea(page)) return;
  if (screen.loading === 'failed') {
    screen.loading = 'waiting';
    show(app, page, screen);
  }
  void run(
    app,
    endpoints.cart,
    'screen',
    {},
    {
      busy: true,
      login: { site: 'popup', reEntry: () => shopCart(app, page) },
      ok: (envelope) => {
        if (!drawCart(app, page, screen, envelope.info, 'screen')) failedFirst(app, page, screen);
      },
      refused: () => failedFirst(app, page, screen),
      failed: () => failedFirst(app, page, screen),
    },
  );
}

/** Lists the server cart again on a pull; the pull's layer closes after any outcome. */
export function cartListPull(app: App, page: Page): void {
  const screen = screenOf(app, page);
  if (!listArea(page)) return;
  const scroll = scrollArea(page);
  void run(
    app,
    endpoints.cart,
    'pull',
    {},
    {
      login: { site: 'popup', reEntry: () => cartList(app) },
      ok: (envelope) => drawCart(app, page, screen, envelope.info, 'pull'),
    },
  ).finally(() => {
    if (scroll) app.ui.pullToRefresh(scroll).done();
  });
}

/** Ticks or unticks one entry. */
export function tick(app: App, page: Page, id: string): void {
  const screen = screenOf(app, page);
  const line = screen.lines?.find((candidate) => candidate.item.id === id);
  if (!line) return;
  line.ticked = !line.ticked;
  show(app, page, screen);
}

/** Ticks every entry, or unticks them all when every one is ticked already. */
export function tickAll(app: App, page: Page): void {
  const screen = screenOf(app, page);
  const lines = screen.lines ?? [];
  const ticked = !lines.every((line) => line.ticked);
  for (const line of lines) line.ticked = ticked;
  show(app, page, screen);
}

const MIN_QUANTITY = 1;

/** One step of an entry's quantity on screen: no upper limit, never under 1; no call is made. */
export function stepQuantity(app: App, page: Page, id: string, by: 1 | -1): void {
  const screen = screenOf(app, page);
  const line = screen.lines?.find((candidate) => candidate.item.id === id);
  if (!line) return;
  line.num = Math.max(MIN_QUANTITY, line.num + by);
  show(app, page, screen);
}

/**
 * Deletes one cart entry. Drawn by `shopCart`: preloader, "删除成功" and the list loaded again.
 * Drawn by a pull: the entry goes at once and silently, and the route loses it.
 */
export function deleteCartItem(app: App, page: Page, id: string): void {
  const screen = screenOf(app, page);
  const line = screen.lines?.find((candidate) => candidate.item.id === id);
  if (!line || line.deleting) return;
  const { form, drawing } = screen;
  const current = () => screen.drawing === drawing;
  line.deleting = true;
  show(app, page, screen);
  void run(
    app,
    endpoints.deleteCartItem,
    form === 'screen' ? 'screen' : 'pulled',
    { id },
    {
      ...(form === 'screen' ? { preloader: '正在删除中' } : {}),
      login: { site: 'popup' },
      ok: () => {
        if (form === 'screen') {
          app.ui.alert('删除成功', undefined, () => {
            if (page.alive) shopCart(app, page);
          });
        } else if (current() && screen.lines) {
          // The list was drawn again meanwhile: this entry is no longer the one on screen.
          const left = screen.lines.filter((candidate) => candidate !== line);
          screen.lines = left.length > 0 ? left : undefined;
        }
      },
      refused: () => {
        if (form === 'screen' || current()) app.ui.alert('删除失败');
      },
    },
  ).finally(() => {
    line.deleting = false;
    if (current()) show(app, page, screen);
  });
}

/** "结算" with nothing ticked: the shopper learns why nothing happens. */
function checkoutEmpty(app: App): void {
  app.ui.alert('请选择商品');
}

/** The id of the cart line a control belongs to. */
const lineId = (control: HTMLElement) => control.closest<HTMLElement>('.cart-item')?.dataset.id ?? '';

/** The screen's state, made with the controls bound once on its list area for every drawing. */
const screenOf = (app: App, page: Page) =>
  page.keep('cart', (): CartScreen => {
    const screen: CartScreen = {
      loading: 'waiting',
      lines: [],
      form: 'screen',
      drawing: 0,
      box: document.createElement('div'),
    };
    screen.box.className = 'cart-box';
    const area = listArea(page);
    const scroll = scrollArea(page);
    // Armed from the start, also for an empty or failed first load: pulling is how to try again.
    if (scroll) app.ui.pullToRefresh(scroll).onRefresh(() => cartListPull(app, page));
    if (area)
      bindActions(area, {
        tick: (control) => tick(app, page, lineId(control)),
        tickAll: () => tickAll(app, page),
        minus: (control) => stepQuantity(app, page, lineId(control), -1),
        plus: (control) => stepQuantity(app, page, lineId(control), 1),
        delete: (control) => deleteCartItem(app, page, lineId(control)),
        retry: () => shopCart(app, page),
        // With a route the shell opens it.
        checkout: () => {
          if (linkHref(screen) === '#') checkoutEmpty(app);
        },
      });
    return screen;
  });
