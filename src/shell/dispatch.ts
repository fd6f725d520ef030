import type { App, Page } from '../app';
import type { PageName } from '../layouts/pages';
import type { Side } from '../platform/ui/types';
import { type BackEntry, backNavigation, type ScreenEntry, screens } from './screens';

/** The row of a page by its name; an inherited object key has none, whatever the markup said. */
function rowOf<E>(table: Readonly<Partial<Record<PageName, E>>>, name: PageName): E | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** Runs the loaders of a page about to initialise, then applies its tab-bar rule. */
export function dispatch(
  app: App,
  page: Page,
  table: Readonly<Partial<Record<PageName, ScreenEntry>>> = screens,
  log: (line: string) => void = console.log,
): void {
  log(`pageBeforeInit ${page.name}`);
  const entry = rowOf(table, page.name);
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
  table: Readonly<Partial<Record<PageName, BackEntry>>> = backNavigation,
): void {
  if (from !== 'left') return;
  const entry = rowOf(table, page.name);
  if (!entry) return;
  entry.run?.(app, page);
  if (entry.tabBar === 'shown') app.ui.tabBar.show();
}
