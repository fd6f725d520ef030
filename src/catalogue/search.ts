import { render } from 'lit-html';
import type { App, Loader, Page } from '../app';
import { areaFinder } from '../layouts/frame';
import { searchAreas } from '../layouts/pages/search';
import type { Direction, SortKey } from '../layouts/search';
import * as layouts from '../layouts/search';
import { PENDING_SUBMIT } from '../layouts/searchForm';
import {
  nextPage,
  type PagedAreas,
  type PagedList,
  pagedAreas,
  replacePage,
  type Shown,
} from '../lists/paging';
import { withPosition } from '../location/position';
import { storedPosition } from '../location/stored';
import { records } from '../net/decode';
import { endpoints, type SiteOf } from '../net/endpoints';
import { infoList } from '../net/envelope';
import type { Params } from '../net/request';
import { delegate } from '../platform/ui/guard';
import { decodeGoods, type GoodsItem } from './records';

type SearchSite = SiteOf<typeof endpoints.search>;

/** The sort bar's state for the life of one search screen. */
export interface SortState {
  /** "d": refresh and next page carry no sort keys; "c": they carry `price` and `times`. */
  readonly mode: 'd' | 'c';
  readonly price: Direction;
  readonly times: Direction;
  readonly barShown: boolean;
  /** The order of the list on screen, which the bar marks as pressed. */
  readonly active: SortKey;
  /** The key of the last answered price or time sort: the order a pull in mode "c" brings. */
  readonly keyed: 'price' | 'times';
}

const INITIAL_SORT: SortState = {
  mode: 'd',
  price: 'A',
  times: 'A',
  barShown: false,
  active: 'default',
  keyed: 'price',
};

const other = (direction: Direction): Direction => (direction === 'A' ? 'D' : 'A');

interface SortAction {
  readonly site: SearchSite;
  /** The sort keys the tap sends, worked out from the state in force. */
  keys(state: SortState): { price: Direction; times: Direction } | undefined;
  /** The state once the tap's answer has arrived, whatever it held; the list's order is set apart. */
  answered(state: SortState, sent: { price: Direction; times: Direction } | undefined): SortState;
}

/** The three sort buttons: what each sends and what its answer does to the state. */
const SORTS: Readonly<Record<SortKey, SortAction>> = {
  default: {
    site: 'defaultSort',
    keys: () => undefined,
    answered: (state) => ({ ...state, mode: 'd' }),
  },
  price: {
    site: 'priceSort',
    keys: (state) => ({ price: other(state.price), times: state.times }),
    answered: (state, sent) => ({ ...state, mode: 'c', price: sent?.price ?? state.price, keyed: 'price' }),
  },
  times: {
    site: 'timeSort',
    keys: (state) => ({ price: state.price, times: other(state.times) }),
    answered: (state, sent) => ({ ...state, mode: 'c', times: sent?.times ?? state.times, keyed: 'times' }),
  },
};

/** Which answers move the sort bar: a submit with results shows it, an empty sort or refresh hides it. */
type Replacing = 'submit' | 'sort' | 'pull';
const BAR_AFTER: Readonly<Record<Replacing, Partial<Record<Shown, boolean>>>> = {
  submit: { items: true },
  sort: { empty: false },
  pull: { empty: false },
};

function barAfter(state: SortState, event: Replacing, shown: Shown | undefined): SortState {
  const barShown = shown === undefined ? undefined : BAR_AFTER[event][shown];
  return barShown === undefined ? state : { ...state, barShown };
}

/** A keyword counts only when it holds something other than blanks. */
const isBlank = (keyword: string): boolean => keyword.trim() === '';

/**
 * The parameters of a search request, in the order the server documents: the keyword, the sort
 * keys in mode "c", then the position, or only `maxRecordId` for a next page.
 */
function searchParams(
  keyword: string,
  keys: { price: Direction; times: Direction } | undefined,
  tail: { latitude: string; longitude: string } | { maxRecordId: string },
): Params {
  return keys
    ? { search: keyword, price: keys.price, times: keys.times, ...tail }
    : { search: keyword, ...tail };
}

/**
 * The order of the list once a replacing answer is in: only a list drawn again changes it. A
 * submit carries no sort keys, so its list is in the default order whatever the mode.
 */
function orderAfter(state: SortState, shown: Shown | undefined, order: SortKey): SortState {
  return shown === 'items' || shown === 'empty' ? { ...state, active: order } : state;
}

const pullOrder = (state: SortState): SortKey => (state.mode === 'c' ? state.keyed : 'default');

const inForce = (state: SortState) =>
  state.mode === 'c' ? { price: state.price, times: state.times } : undefined;

/** One search screen: its controls and areas, and the sort state it holds. */
export interface SearchScreen {
  readonly app: App;
  readonly form: HTMLFormElement;
  readonly field: HTMLInputElement;
  readonly clear: HTMLElement;
  readonly bar: HTMLElement;
  readonly areas: PagedAreas;
  readonly list: PagedList<GoodsItem, SearchSite>;
  state: SortState;
}

// The search sends latitude before longitude, unlike the other lists.
function positionParams(app: App): { latitude: string; longitude: string } {
  const { longitude, latitude } = storedPosition(app.store);
  return { latitude, longitude };
}

function showState(screen: SearchScreen, state: SortState): void {
  screen.state = state;
  screen.bar.hidden = !state.barShown;
  render(layouts.sortBar(state), screen.bar);
}

function resultList(
  app: App,
  field: HTMLInputElement,
  state: () => SortState,
): PagedList<GoodsItem, SearchSite> {
  return {
    endpoint: endpoints.search,
    pull: 'pull',
    infinite: 'infinite',
    // Refresh and next page send whatever the field holds, blank or not.
    params: (maxRecordId) =>
      searchParams(
        field.value,
        inForce(state()),
        maxRecordId === undefined ? positionParams(app) : { maxRecordId },
      ),
    records: (envelope) => records(infoList(envelope)[0], decodeGoods),
    // Nothing found is an `info` without elements; an empty first element draws an empty list.
    isEmpty: (envelope) => infoList(envelope).length === 0,
    layout: (goods) => layouts.searchList(goods, (key) => app.image(key)),
  };
}

/** The submit action: the keyboard's search key. Locates the device first when no position is stored. */
export function searchSubmit(screen: SearchScreen): void {
  screen.field.blur();
  const keyword = screen.field.value;
  if (isBlank(keyword)) return;
  withPosition(screen.app, 'search', (longitude, latitude) => {
    const params = searchParams(keyword, undefined, { latitude, longitude });
    const send = (): void =>
      void replacePage(screen.app, screen.areas, screen.list, 'submit', params, undefined, send).then(
        (shown) => showState(screen, orderAfter(barAfter(screen.state, 'submit', shown), shown, 'default')),
      );
    send();
  });
}

/** `defaultSort`, `priceSort` and `timeSort`: the new direction is taken at the tap, the state changes on the answer. */
export async function sortBy(screen: SearchScreen, key: SortKey, button?: HTMLElement): Promise<void> {
  const sort = SORTS[key];
  const keys = sort.keys(screen.state);
  const keyword = screen.field.value;
  if (isBlank(keyword)) return;
  const params = searchParams(keyword, keys, positionParams(screen.app));
  const shown = await replacePage(screen.app, screen.areas, screen.list, sort.site, params, {
    busy: true,
    guard: button,
  });
  if (shown === undefined) return;
  showState(screen, orderAfter(barAfter(sort.answered(screen.state, keys), 'sort', shown), shown, key));
}

export const defaultSort = (screen: SearchScreen, button?: HTMLElement) => sortBy(screen, 'default', button);
export const priceSort = (screen: SearchScreen, button?: HTMLElement) => sortBy(screen, 'price', button);
export const timeSort = (screen: SearchScreen, button?: HTMLElement) => sortBy(screen, 'times', button);

const SORT_TAPS: Readonly<Record<SortKey, typeof defaultSort>> = {
  default: defaultSort,
  price: priceSort,
  times: timeSort,
};

/** Pull-to-refresh with the sort in force; the refresh state ends however the call ends. */
export async function sortPull(screen: SearchScreen): Promise<void> {
  // The request is built from the mode now; the order it brings is the one the mode names.
  const order = pullOrder(screen.state);
  const shown = await replacePage(screen.app, screen.areas, screen.list, 'pull');
  showState(screen, orderAfter(barAfter(screen.state, 'pull', shown), shown, order));
}

/** The next page after the last entry shown; an empty or failed page changes nothing. */
export function sortInfinite(screen: SearchScreen): Promise<void> {
  return nextPage(screen.app, screen.areas, screen.list);
}

function screenOf(app: App, page: Page): SearchScreen | undefined {
  const area = areaFinder(searchAreas);
  const form = area<HTMLFormElement>(page.el, 'searchForm');
  const field = form?.querySelector<HTMLInputElement>('[data-field="keyword"]');
  const clear = form?.querySelector<HTMLElement>('[data-action="clear"]');
  const bar = area(page.el, 'sortBar');
  const areas = pagedAreas(page, 'searchList');
  if (!form || !field || !clear || !bar || !areas) return undefined;
  const screen: SearchScreen = {
    app,
    form,
    field,
    clear,
    bar,
    areas,
    state: INITIAL_SORT,
    list: resultList(app, field, () => screen.state),
  };
  return screen;
}

/** The search screen's loader: binds the form, the sort bar, refresh and paging; requests nothing. */
export const search: Loader = (app, page) => {
  const screen = screenOf(app, page);
  if (!screen) return;
  const { form, field, clear, bar, areas } = screen;
  showState(screen, INITIAL_SORT);

  // Never sent anywhere: the page must not reload.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    delete form.dataset[PENDING_SUBMIT];
    searchSubmit(screen);
  });
  const syncClear = () => {
    clear.hidden = field.value === '';
  };
  field.addEventListener('input', syncClear);
  // the browser's own clearing (Escape) fires this one
  field.addEventListener('search', syncClear);
  delegate(form, '[data-action="clear"]', () => {
    field.value = '';
    syncClear();
    field.focus();
  });
  delegate(bar, '[data-sort]', (button) => {
    const key = button.dataset.sort as SortKey;
    if (key in SORT_TAPS) void SORT_TAPS[key](screen, button);
  });

  const pull = app.ui.pullToRefresh(areas.scroll);
  pull.onRefresh(() => {
    void sortPull(screen).finally(() => pull.done());
  });
  app.ui.infiniteScroll(areas.scroll).onEnd(() => void sortInfinite(screen));

  field.focus({ preventScroll: true });
  // A keyword submitted while this code was on its way is searched now.
  if (form.dataset[PENDING_SUBMIT] !== undefined) {
    delete form.dataset[PENDING_SUBMIT];
    searchSubmit(screen);
  }
};
