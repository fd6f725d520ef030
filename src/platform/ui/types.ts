import type { TemplateResult } from 'lit-html';
import type { Keep } from './kept';

/** The five tab views, in the order they are built. */
export const VIEW_NAMES = [
  'indexView',
  'classView',
  'supermarketView',
  'shoppingCartView',
  'meView',
] as const;
export type ViewName = (typeof VIEW_NAMES)[number];

export const TAB_IDS = ['tab1', 'tab2', 'tab3', 'tab4', 'tab5'] as const;
export type TabId = (typeof TAB_IDS)[number];

/** A route's query as the loader sees it: parameter name to text. */
export type Query = Readonly<Record<string, string>>;

/** The side a page came in from after a transition. */
export type Side = 'left' | 'right';

/**
 * A page file: its page name and its frame (navigation bar and the empty areas of the screen).
 * The frame is rendered into the page root, which carries `data-page="<name>"`.
 */
export interface PageFile<Name extends string = string> {
  /** File name used in routes (`detail`, `my_collect`). */
  readonly file: string;
  /** Page name the dispatcher goes by (`detail`, `collection`). */
  readonly name: Name;
  /** Hides the tab bar while the page is on top of the active view. */
  readonly hidesTabBar: boolean;
  readonly frame: (query: Query) => TemplateResult;
}

/**
 * One page in a view's stack. `N` is the app's set of page names: the platform knows none of them,
 * the app that builds the UI names them (`Ui<PageName>`), so its loaders and dispatch see them typed.
 */
export interface Page<N extends string = string> {
  readonly name: N;
  /** Page file it was built from; the root pages of the shell carry their page name. */
  readonly file: string;
  readonly query: Query;
  /** Page root (`data-page`). Loaders work only inside it. */
  readonly el: HTMLElement;
  readonly view: View<N>;
  /** False once the page has left its view's stack. */
  readonly alive: boolean;
  /**
   * The state a screen keeps under `key` while the page lives: `create` makes it on the first ask
   * (and is the one place to attach the page's handlers); later asks get the same object.
   */
  readonly keep: Keep;
}

export interface View<N extends string = string> {
  readonly name: ViewName;
  /** View root (`data-view`). */
  readonly el: HTMLElement;
  readonly tab: TabId;
  /** Pages from root to top. */
  readonly pages: readonly Page<N>[];
  readonly top: Page<N>;
  /** Pushes the route's page; it slides in from the right. */
  load(route: string): void;
  /** Replaces the top page, without transition or history entry. */
  reload(route: string): void;
  /** Steps back; the page below comes in from the left. Does nothing on the root page. */
  back(): void;
}

export interface PageEvents<N extends string = string> {
  pageBeforeInit: (page: Page<N>) => void;
  pageAfterAnimation: (page: Page<N>, from: Side) => void;
}

export type PopupName = 'login' | 'register';
export type PanelSide = 'left' | 'right';

export interface Toggle {
  open(): void;
  close(): void;
  readonly opened: boolean;
  readonly el: HTMLElement;
  /** The state this popup or panel keeps for a part of the app, made with its handlers on the first ask. */
  readonly keep: Keep;
}

/** A counted overlay: it goes away when the last show has been matched by a hide. */
export interface Counted {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Preloader {
  show(text: string): void;
  hide(): void;
  readonly visible: boolean;
}

/** Pull-to-refresh on a scrolling area. `onRefresh` replaces the earlier action. */
export interface PullToRefresh {
  onRefresh(action: () => void): void;
  /** Hides the refresh indicator. */
  done(): void;
}

/** Infinite scroll on a scrolling area. `onEnd` replaces the earlier action. */
export interface InfiniteScroll {
  onEnd(action: () => void): void;
  /** Stops sending end signals. */
  detach(): void;
}

export interface Ui<N extends string = string> {
  readonly root: HTMLElement;
  view(name: ViewName): View<N>;
  readonly views: readonly View<N>[];
  readonly activeTab: TabId;
  readonly activeView: View<N>;
  /** Switches to the tab; showing the active tab does nothing and runs no tab-show action. */
  showTab(tab: TabId): void;
  /** Runs `action` each time the tab is shown. */
  onTabShow(tab: TabId, action: () => void): void;
  readonly tabBar: { show(): void; hide(): void; readonly visible: boolean };
  on<K extends keyof PageEvents>(event: K, handler: PageEvents<N>[K]): void;
  popup(name: PopupName): Toggle;
  panel(side: PanelSide): Toggle;
  /** A dialog with its text and one button "确定"; `title` null shows none. Alerts queue. */
  alert(text: string, title?: string | null, onClose?: () => void): void;
  readonly preloader: Preloader;
  readonly indicator: Counted;
  pullToRefresh(area: HTMLElement): PullToRefresh;
  infiniteScroll(area: HTMLElement): InfiniteScroll;
}
