import { isGuarded } from './guard';
import type { Layers } from './layers';
import type { Tabs } from './tabs';
import type { PageFile, TabId } from './types';
import { parseRoute, type StackView } from './views';

const TAB_HREF = /^#(tab[1-5])$/;

interface Context {
  readonly pageFiles: ReadonlyMap<string, PageFile>;
  readonly views: readonly StackView[];
  readonly tabs: Tabs;
  readonly layers: Layers;
}

/** What a tap on a control matching the selector does; the event's default is already prevented. */
export type ClickRow = readonly [selector: string, action: (control: HTMLElement) => void];

const closeIn = (sheets: ReadonlyMap<string, { el: HTMLElement; close(): void }>, control: HTMLElement) => {
  for (const sheet of sheets.values()) if (sheet.el.contains(control)) sheet.close();
};

/** The first row whose selector the tapped control matches decides what the tap does. */
export function clickActions({ pageFiles, views, tabs, layers }: Context): readonly ClickRow[] {
  const viewOf = (el: Element) => views.find((view) => view.el === el.closest('[data-view]'));
  return [
    ['[data-back]', (control) => viewOf(control)?.back()],
    ['[data-close-panel]', (control) => closeIn(layers.panels, control)],
    ['[data-close-popup]', (control) => closeIn(layers.popups, control)],
    // A tab, or a page of the page-file table in the link's own view or the one `data-in` names.
    [
      'a[href]',
      (link) => {
        const href = link.getAttribute('href') ?? '';
        const tab = TAB_HREF.exec(href);
        if (tab) tabs.showTab(tab[1] as TabId);
        if (tab || href === '#' || !pageFiles.has(parseRoute(href).file)) return;
        const named = link.dataset.in;
        const view = named
          ? views.find((candidate) => candidate.name === named)
          : (viewOf(link) ?? tabs.active);
        if (view && !view.busy) view.load(href);
      },
    ],
  ];
}

/** Taps on the controls inside `owned` (the views, panels and popups); guarded ones do nothing. */
export function dispatchClicks(
  root: HTMLElement,
  owned: readonly HTMLElement[],
  rows: readonly ClickRow[],
): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>('a[href], button, [data-back]');
    if (!control || !owned.some((part) => part.contains(control))) return;
    for (let el: Element | null = control; el && el !== root; el = el.parentElement) {
      if (isGuarded(el)) {
        event.preventDefault();
        return;
      }
    }
    const row = rows.find(([selector]) => control.matches(selector));
    // a phone number dials as the browser does
    if (!row || control.matches('a[href^="tel:"]')) return;
    event.preventDefault();
    row[1](control);
  });
}
