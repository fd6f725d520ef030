import { backStep } from './back';
import { clickActions, dispatchClicks } from './dispatch';
import { createHistory, type HistoryLink } from './history';
import { hydrateIcons } from './icons';
import { createLayers } from './layers';
import { required } from './markup';
import { createIndicator, createPreloader } from './overlays';
import { laterInfiniteScroll, laterPullToRefresh } from './paging-later';
import { createTabs } from './tabs';
import {
  type PageEvents,
  type PageFile,
  TAB_IDS,
  type Toggle,
  type Ui,
  VIEW_NAMES,
  type ViewName,
} from './types';
import { StackView } from './views';

export { hydrateIcons, icon } from './icons';
export { signalEnd, signalRefresh } from './paging-later';
export { createSlider, type SliderOptions } from './slider';

export interface UiOptions<N extends string = string> {
  readonly pageFiles: ReadonlyMap<string, PageFile<N>>;
  /** The page name of each view's root page; the shell markup must carry the same. */
  readonly rootPages?: Readonly<Record<ViewName, N>>;
  /** Slide pages and sheets; default on unless the user prefers reduced motion. */
  readonly animate?: boolean;
  /** Write page changes to the browser's history; default on. */
  readonly history?: boolean;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Builds the app's views, tab bar, panels, popups and dialogs on the shell markup under `root`.
 * Given the root pages, its pages carry the app's page names as a type; without them, any text.
 */
export function createUi<N extends string>(
  root: HTMLElement,
  options: UiOptions<N> & { readonly rootPages: Readonly<Record<ViewName, N>> },
): Ui<N>;
export function createUi(root: HTMLElement, options: UiOptions<string>): Ui<string>;
export function createUi<N extends string>(root: HTMLElement, options: UiOptions<N>): Ui<N> {
  const animate = options.animate ?? !prefersReducedMotion();
  const { rootPages } = options;
  const handlers: { [K in keyof PageEvents]: PageEvents<N>[K][] } = {
    pageBeforeInit: [],
    pageAfterAnimation: [],
  };
  const app = root.querySelector<HTMLElement>('.app') ?? root;
  hydrateIcons(root);

  let history: HistoryLink | null = null;
  const host = {
    pageFiles: options.pageFiles,
    ...(rootPages ? { rootPage: (view: ViewName) => rootPages[view] } : {}),
    animate,
    topChanged: (view: StackView<N>) => tabs.topChanged(view),
    beforeInit: (page: Parameters<PageEvents<N>['pageBeforeInit']>[0]) => {
      for (const handler of handlers.pageBeforeInit) handler(page);
    },
    afterAnimation: (...args: Parameters<PageEvents<N>['pageAfterAnimation']>) => {
      for (const handler of handlers.pageAfterAnimation) handler(...args);
    },
    pushed: () => history?.pushed(),
    steppedBack: () => history?.steppedBack(),
    hydrate: hydrateIcons,
  };
  const views = VIEW_NAMES.map((name, i) => {
    const el = required<HTMLElement>(root, `[data-view="${name}"]`);
    const tab = TAB_IDS.find((id) => id === el.dataset.tab) ?? TAB_IDS[i];
    return new StackView<N>(name, el, tab, host);
  });
  const tabs = createTabs(root, app, views);
  const layers = createLayers(root, app, {
    animate,
    topPage: () => tabs.active.top.el,
    blocked: () => preloader.visible,
  });
  const preloader = createPreloader(root);
  const indicator = createIndicator(root);
  const overlay = required<HTMLElement>(root, '.panel-overlay');
  const owned = [
    app,
    overlay,
    ...[...layers.panels.values(), ...layers.popups.values()].map((sheet) => sheet.el),
  ];
  dispatchClicks(root, owned, clickActions({ pageFiles: options.pageFiles, views, tabs, layers }));

  if (options.history ?? true) {
    history = createHistory(window, { back: () => backStep(layers, tabs.active, preloader.visible) });
  }
  return {
    root,
    views,
    view: (name) => {
      const view = views.find((candidate) => candidate.name === name);
      if (!view) throw new Error(`no view ${name}`);
      return view;
    },
    get activeTab() {
      return tabs.active.tab;
    },
    get activeView() {
      return tabs.active;
    },
    showTab: tabs.showTab,
    onTabShow: tabs.onTabShow,
    tabBar: tabs.tabBar,
    on(event, handler) {
      (handlers[event] as PageEvents<N>[typeof event][]).push(handler);
    },
    popup: (name): Toggle => layers.popups.get(name) as Toggle,
    panel: (side): Toggle => layers.panels.get(side) as Toggle,
    alert(text, title = '信息提示', onClose) {
      layers.alerts.alert(text, title, onClose);
    },
    preloader,
    indicator,
    // Lists are not on the first screen; their pull and scroll code comes with the first of them.
    pullToRefresh: (area) => laterPullToRefresh(area),
    infiniteScroll: (area) => laterInfiniteScroll(area),
  };
}
