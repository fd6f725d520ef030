import { required } from './markup';
import { TAB_IDS, type TabId } from './types';
import type { StackView } from './views';

export interface Tabs<N extends string = string> {
  /** The view of the tab shown. */
  readonly active: StackView<N>;
  readonly tabBar: { readonly visible: boolean; show(): void; hide(): void };
  showTab(tab: TabId): void;
  onTabShow(tab: TabId, action: () => void): void;
  /** Hides the tab bar when the page on top of the shown view asks for that. */
  topChanged(view: StackView<N>): void;
}

/**
 * The tab bar and which view it shows: the view whose link is marked `aria-current` in the
 * markup first, else the first view.
 */
export function createTabs<N extends string>(
  root: HTMLElement,
  app: HTMLElement,
  views: readonly StackView<N>[],
): Tabs<N> {
  const tabbarEl = required<HTMLElement>(root, 'nav.tabbar');
  const actions = new Map<TabId, (() => void)[]>();
  const links = new Map<TabId, HTMLElement>();
  for (const link of tabbarEl.querySelectorAll<HTMLElement>('[data-tab-link]')) {
    const tab = TAB_IDS.find((id) => id === link.dataset.tabLink);
    if (tab) links.set(tab, link);
  }

  let active = views.find((view) => links.get(view.tab)?.getAttribute('aria-current') === 'page') ?? views[0];
  const markActive = () => {
    for (const view of views) view.el.hidden = view !== active;
    for (const [tab, link] of links) {
      if (tab === active.tab) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
  };
  markActive();

  const tabBar = {
    get visible() {
      return !tabbarEl.hidden;
    },
    show() {
      tabbarEl.hidden = false;
      app.classList.remove('no-tabbar');
    },
    hide() {
      tabbarEl.hidden = true;
      app.classList.add('no-tabbar');
    },
  };
  const topChanged = (view: StackView) => {
    if (view === active && view.top.hidesTabBar) tabBar.hide();
  };

  return {
    get active() {
      return active;
    },
    tabBar,
    topChanged,
    showTab(tab) {
      const view = views.find((candidate) => candidate.tab === tab);
      if (!view || view === active) return;
      active = view;
      markActive();
      topChanged(view);
      for (const action of actions.get(tab) ?? []) action();
    },
    onTabShow(tab, action) {
      actions.set(tab, [...(actions.get(tab) ?? []), action]);
    },
  };
}
