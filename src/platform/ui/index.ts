import { isGuarded } from './guard';
import { createHistory, type HistoryLink } from './history';
import { hydrateIcons } from './icons';
import {
  createAlerts,
  createIndicator,
  createPreloader,
  createSheet,
  keepFocusIn,
  tabbable,
} from './overlays';
import { laterInfiniteScroll, laterPullToRefresh } from './paging-later';
import {
  type Page,
  type PageEvents,
  type PageFile,
  type PanelSide,
  type PopupName,
  type Side,
  TAB_IDS,
  type TabId,
  type Toggle,
  type Ui,
  VIEW_NAMES,
  type ViewName,
} from './types';
import { parseRoute, StackView } from './views';

export { hydrateIcons, icon } from './icons';
export { signalEnd, signalRefresh } from './paging-later';
export { createSlider, type SliderOptions } from './slider';

export interface UiOptions {
  readonly pageFiles: ReadonlyMap<string, PageFile>;
  /** Slide pages and sheets; default on unless the user prefers reduced motion. */
  readonly animate?: boolean;
  /** Write page changes to the browser's history; default on. */
  readonly history?: boolean;
}

const TAB_HREF = /^#(tab[1-5])$/;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function required<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`shell markup lacks ${selector}`);
  return el;
}

/** Builds the app's views, tab bar, panels, popups and dialogs on the shell markup under `root`. */
export function createUi(root: HTMLElement, options: UiOptions): Ui {
  const animate = options.animate ?? !prefersReducedMotion();
  const handlers: { [K in keyof PageEvents]: PageEvents[K][] } = {
    pageBeforeInit: [],
    pageAfterAnimation: [],
  };
  const tabActions = new Map<TabId, (() => void)[]>();
  const app = root.querySelector<HTMLElement>('.app') ?? root;
  const tabbarEl = required<HTMLElement>(root, 'nav.tabbar');
  const overlay = required<HTMLElement>(root, '.panel-overlay');
  hydrateIcons(root);

  let history: HistoryLink | null = null;
  const host = {
    pageFiles: options.pageFiles,
    animate,
    topChanged(view: StackView) {
      if (view === activeView && view.top.hidesTabBar) tabBar.hide();
    },
    beforeInit(page: Page) {
      for (const handler of handlers.pageBeforeInit) handler(page);
    },
    afterAnimation(page: Page, from: Side) {
      for (const handler of handlers.pageAfterAnimation) handler(page, from);
    },
    pushed: () => history?.pushed(),
    steppedBack: () => history?.steppedBack(),
    hydrate: hydrateIcons,
  };

  const views = VIEW_NAMES.map((name, i) => {
    const el = required<HTMLElement>(root, `[data-view="${name}"]`);
    const tab = TAB_IDS.find((id) => id === el.dataset.tab) ?? TAB_IDS[i];
    return new StackView(name, el, tab, host);
  });
  const byName = new Map<ViewName, StackView>(views.map((view) => [view.name, view]));
  const tabLinks = new Map<TabId, HTMLElement>();
  for (const link of tabbarEl.querySelectorAll<HTMLElement>('[data-tab-link]')) {
    const tab = TAB_IDS.find((id) => id === link.dataset.tabLink);
    if (tab) tabLinks.set(tab, link);
  }

  let activeView =
    views.find((view) => tabLinks.get(view.tab)?.getAttribute('aria-current') === 'page') ?? views[0];
  const markActive = () => {
    for (const view of views) view.el.hidden = view !== activeView;
    for (const [tab, link] of tabLinks) {
      if (tab === activeView.tab) link.setAttribute('aria-current', 'page');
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

  const showTab = (tab: TabId) => {
    const view = views.find((candidate) => candidate.tab === tab);
    if (!view || view === activeView) return;
    activeView = view;
    markActive();
    host.topChanged(view);
    for (const action of tabActions.get(tab) ?? []) action();
  };

  // Popups, alerts and panels are modal: everything behind the top one is inert.
  const openSheet = (sheets: Map<string, ReturnType<typeof createSheet>>) =>
    [...sheets.values()].find((sheet) => sheet.opened);
  const syncModal = () => {
    const popupOpen = openSheet(popups) !== undefined;
    const blocked = alerts.open || popupOpen;
    app.toggleAttribute('inert', blocked || openSheet(panels) !== undefined);
    for (const panel of panels.values()) panel.el.toggleAttribute('inert', blocked);
    for (const popup of popups.values()) popup.el.toggleAttribute('inert', alerts.open);
  };
  /** The overlay on top, which holds focus; null when none is open. */
  const topModal = (): HTMLElement | null => {
    if (alerts.open) return alerts.el;
    return (openSheet(popups) ?? openSheet(panels))?.el ?? null;
  };
  // Where focus goes when the control that opened an overlay is gone: the overlay still open
  // underneath, or the page on top of the active view.
  const focusFallback = (): HTMLElement | null => {
    const modal = topModal();
    if (modal) return tabbable(modal)[0] ?? modal;
    const page = activeView.top.el;
    if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
    return page;
  };
  // When one overlay opens from another, focus later returns to where it was before the first.
  const returnTarget = (): Element | null => {
    const focused = document.activeElement;
    for (const sheet of [...popups.values(), ...panels.values()]) {
      if (sheet.opened && focused && sheet.el.contains(focused)) return sheet.returnTo;
    }
    return focused;
  };

  const popups = new Map<PopupName, ReturnType<typeof createSheet>>();
  for (const name of ['login', 'register'] as const) {
    const el = required<HTMLElement>(root, `[data-popup="${name}"]`);
    popups.set(
      name,
      createSheet(el, {
        animate,
        focus: 'input, select, textarea',
        changed: syncModal,
        returnTarget,
        fallback: focusFallback,
      }),
    );
  }
  const panels = new Map<PanelSide, ReturnType<typeof createSheet>>();
  const panelChanged = () => {
    const open = [...panels.values()].some((panel) => panel.opened);
    overlay.hidden = !open;
    overlay.classList.toggle('opened', open);
    syncModal();
  };
  for (const side of ['left', 'right'] as const) {
    const el = required<HTMLElement>(root, `[data-panel="${side}"]`);
    const sheet = createSheet(el, {
      animate,
      focus: '[data-close-panel]',
      changed: panelChanged,
      returnTarget,
      fallback: focusFallback,
    });
    // one panel at a time
    const open = sheet.open;
    sheet.open = () => {
      for (const other of panels.values()) if (other !== sheet) other.close();
      open();
    };
    panels.set(side, sheet);
  }
  overlay.addEventListener('click', () => {
    for (const panel of panels.values()) panel.close();
  });

  const alerts = createAlerts(root, syncModal, focusFallback);

  // Escape closes the overlay on top, as its own control would: an alert runs its completion.
  // While the preloader blocks every tap, it blocks Escape too.
  root.addEventListener('keydown', (event) => {
    const modal = topModal();
    if (!modal?.isConnected || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (preloader.visible) return;
      if (alerts.open) alerts.close();
      else (openSheet(popups) ?? openSheet(panels))?.close();
    } else keepFocusIn(modal, event);
  });
  const preloader = createPreloader(root);
  const indicator = createIndicator(root);

  const owned = [app, overlay, ...panels.values(), ...popups.values()].map((part) =>
    part instanceof HTMLElement ? part : part.el,
  );
  const viewOf = (el: Element): StackView | undefined => {
    const viewEl = el.closest('[data-view]');
    return views.find((view) => view.el === viewEl);
  };

  const openLink = (link: HTMLAnchorElement, event: Event) => {
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('tel:')) return;
    event.preventDefault();
    const tab = TAB_HREF.exec(href);
    if (tab) {
      showTab(tab[1] as TabId);
      return;
    }
    const { file } = parseRoute(href);
    if (href === '#' || !options.pageFiles.has(file)) return;
    const named = link.dataset.in;
    const view = named ? byName.get(named as ViewName) : (viewOf(link) ?? activeView);
    if (view && !view.busy) view.load(href);
  };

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
    if (control.matches('[data-back]')) {
      event.preventDefault();
      viewOf(control)?.back();
    } else if (control.matches('[data-close-panel]')) {
      event.preventDefault();
      for (const panel of panels.values()) if (panel.el.contains(control)) panel.close();
    } else if (control.matches('[data-close-popup]')) {
      event.preventDefault();
      for (const popup of popups.values()) if (popup.el.contains(control)) popup.close();
    } else if (control instanceof HTMLAnchorElement) openLink(control, event);
  });

  const ui: Ui = {
    root,
    views,
    view: (name) => {
      const view = byName.get(name);
      if (!view) throw new Error(`no view ${name}`);
      return view;
    },
    get activeTab() {
      return activeView.tab;
    },
    get activeView() {
      return activeView;
    },
    showTab,
    onTabShow(tab, action) {
      tabActions.set(tab, [...(tabActions.get(tab) ?? []), action]);
    },
    tabBar,
    on(event, handler) {
      (handlers[event] as PageEvents[typeof event][]).push(handler);
    },
    popup: (name): Toggle => popups.get(name) as Toggle,
    panel: (side): Toggle => panels.get(side) as Toggle,
    alert(text, title = '信息提示', onClose) {
      alerts.alert(text, title, onClose);
    },
    preloader,
    indicator,
    // Lists are not on the first screen; their pull and scroll code comes with the first of them.
    pullToRefresh: (area) => laterPullToRefresh(area),
    infiniteScroll: (area) => laterInfiniteScroll(area),
  };

  if (options.history ?? true) {
    history = createHistory(window, {
      back() {
        // A popup closes only by its own control and an alert only by "确定": the step is
        // refused. An open side panel closes instead of the step, as a phone user expects.
        // A refused step keeps its history entry unless the view is at its root anyway.
        const popupOpen = [...popups.values()].some((popup) => popup.opened);
        const panel = [...panels.values()].find((candidate) => candidate.opened);
        if (alerts.open || popupOpen || panel) {
          if (!alerts.open && !popupOpen) panel?.close();
          return activeView.pages.length === 1;
        }
        activeView.backFromHistory();
        return true;
      },
    });
  }
  return ui;
}
