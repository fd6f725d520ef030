/*
 * Gives the steps their screen locators and the tap on a tab.
 */
import type { Page } from '@playwright/test';
import { tabBar } from '../../locators';

export { back, top, view } from '../../locators';
export const tab = (page: Page, name: string) => tabBar(page).getByRole('link', { name }).tap();
