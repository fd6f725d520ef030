import type { App } from '../app';
import type { Page, Side } from '../platform/ui/types';
import { type BackEntry, backNavigation, type ScreenEntry, screens } from './screens';

/** Runs the loaders of a page about to initialise, then applies its tab-bar rule. */
export function dispatch(
  app: App,
  page: Page,
  table: Readonly<Partial<Record<string, ScreenEntry>>> = screens,
  log: (line: string) => void = console.log,
): void {
  log(`pageBeforeInit ${page.name}`);
  const entry = Object.hasOwn(table, page.name) ? table[page.name] : undefined;
  if (!entry) return;
  for (const loader of entry.loaders) loader(app, page);
  if (entry.tabBar === 'hidden') app.ui.tabBar.hide();
  else if (entry.tabBar === 'shown') app.ui.tabBar.show();
}

/** Acts on a page that came back into view; only a page that came in from the left counts. */
export function onBackInView(
  app: App,
  page: Page,
  from: Side,
  table: Readonly<Partial<Record<string, BackEntry>>> = backNavigation,
): void {
  if (from !== 'left') return;
  const entry = Object.hasOwn(table, page.name) ? table[page.name] : undefined;
  if (!entry) return;
  entry.run?.(app, page);
  if (entry.tabBar === 'shown') app.ui.tabBar.show();
}
