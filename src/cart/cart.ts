import type { App } from '../app';

/**
 * Puts a fresh cart screen on top of the cart view, whatever was on top (a finished checkout, a
 * payment screen); the pages under it stay.
 */
export function cartList(app: App): void {
  app.ui.view('shoppingCartView').reload('shoppingCart');
}
