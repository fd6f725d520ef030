import type { Locator, Page } from '@playwright/test';
import { tabBar } from '../../helpers';

export const view = (page: Page, name: string) => page.locator(`[data-view="${name}"]`);
/** The page of a view that the shopper sees. */
export const top = (page: Page, viewName: string, pageName: string) =>
  view(page, viewName).locator(`[data-page="${pageName}"]:not([hidden])`);
export const back = (screen: Locator) => screen.getByRole('link', { name: '返回' }).tap();
export const tab = (page: Page, name: string) => tabBar(page).getByRole('link', { name }).tap();
