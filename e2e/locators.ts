import type { Locator, Page } from '@playwright/test';

// What the browser tests find on screen, by the UI contract's names (data-view, data-page, roles).

/** One of the five views, shown or not. */
export const view = (page: Page, name: string): Locator => page.locator(`[data-view="${name}"]`);

/** A page of a view's stack by its name, shown or kept under the top. */
export const screen = (page: Page, viewName: string, pageName: string): Locator =>
  view(page, viewName).locator(`[data-page="${pageName}"]`);

/** The page of that name when it is the one of its view the shopper sees. */
export const top = (page: Page, viewName: string, pageName: string): Locator =>
  view(page, viewName).locator(`[data-page="${pageName}"]:not([hidden])`);

/** Whatever page of a view the shopper sees. */
export const shown = (page: Page, viewName: string): Locator =>
  view(page, viewName).locator('[data-page]:not([hidden])');

/** The last page pushed on a view's stack. */
export const lastPage = (page: Page, viewName: string): Locator =>
  view(page, viewName).locator(':scope > [data-page]').last();

/** Taps the "返回" of a screen's navigation bar. */
export const back = (on: Locator): Promise<void> => on.getByRole('link', { name: '返回' }).tap();

export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });
export const loginPopup = (page: Page): Locator => page.getByRole('dialog', { name: '登录' });
export const registerPopup = (page: Page): Locator => page.getByRole('dialog', { name: '注册' });
/** The member home's content on the "我" tab. */
export const memberHome = (page: Page): Locator => page.locator('[data-page="meView"] [data-area="meHome"]');
