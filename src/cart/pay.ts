import { render } from 'lit-html';
import type { App, Page } from '../app';
import * as layouts from '../layouts/cart';
import { areaFinder } from '../layouts/frame';
import { route } from '../layouts/routes';
import { PAYMENT_PAGE_PATH } from '../net/endpoints';

const content = (page: Page) => areaFinder([])(page.el, 'scroll');

/** The payment screen of the cart view: the store server's payment page in a frame. */
export function alipay(app: App, page: Page): void {
  const target = content(page);
  if (target) render(layouts.alipay(app.settings.serverBaseUrl + PAYMENT_PAGE_PATH), target);
}

/** The payment screen of the member tab, for an order paid later. */
export function qalipay(app: App, page: Page): void {
  const target = content(page);
  if (target) render(layouts.qalipay(app.settings.serverBaseUrl + PAYMENT_PAGE_PATH), target);
}

/** A total as the confirmation hands it over: two decimals, or nothing shown. */
const AMOUNT = /^-?\d+\.\d{2}$/;

/**
 * The success text, with the amount the confirmation handed over; it stands on the order's "C"
 * answer alone and asks the server nothing.
 */
export function paySuc(app: App, page: Page): void {
  const target = content(page);
  if (!target) return;
  const total = page.query.total ?? '';
  render(layouts.paySuc(AMOUNT.test(total) ? total : undefined), target);
  target.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('[data-action="orders"]') : null;
    if (!control) return;
    // A paid order waits for dispatch: its list sits in the member tab.
    app.ui.showTab('tab5');
    app.ui.view('meView').load(route('waitSend'));
  });
}
