import type { StoreContext } from '../context.js';
import { pageAfter } from '../paging.js';
import type { SearchKey } from '../repositories/catalogue.js';
import { goodsItem } from './catalogue.js';

export type Direction = 'A' | 'D';
type SortKey = 'price' | 'times';
export type SortKeys = Partial<Record<SortKey, Direction>>;

/**
 * How the search list on the shopper's screen is ordered, remembered between calls in a cookie:
 * a sorted search carries both keys, so the key tapped last goes first (told by the tap's call
 * site), and a next page is cut from the order of the list it continues, which a keyword submitted
 * while sorted leaves in plain order although its next pages carry the keys.
 */
export const SEARCH_SORT_COOKIE = 'tarsel_search_sort';

const TAPPED: Readonly<Record<string, SortKey>> = {
  searchPriceSortCallback: 'price',
  searchTimeCallback: 'times',
};

export interface SearchView {
  readonly first: SortKey;
  /** Whether the list shown was ordered by its keys; false after a search without them. */
  readonly sorted: boolean;
}

/** Without a cookie the keys sent are honoured, price first. */
export function readSearchView(cookie: string | undefined): SearchView {
  const [first, shown] = (cookie ?? '').split('.');
  return { first: first === 'times' ? 'times' : 'price', sorted: shown !== 'plain' };
}

export const writeSearchView = (view: SearchView) => `${view.first}.${view.sorted ? 'sorted' : 'plain'}`;

/**
 * The order a first page or a refresh sets, which its next pages follow: the key whose tap sent it
 * goes first (else the one remembered), and the list is sorted when any key came with it.
 */
export function nextSearchView(
  remembered: SearchView,
  callback: string | undefined,
  keys: SortKeys,
): SearchView {
  const tapped = TAPPED[callback ?? ''];
  return { first: tapped ?? remembered.first, sorted: keys.price !== undefined || keys.times !== undefined };
}

/**
 * The sent keys in turn, `first` ahead of the other (price when none was tapped), then the id;
 * plain id order without sort keys.
 */
export function searchOrder<T extends SearchKey>(
  rows: readonly T[],
  keys: SortKeys,
  first: SortKey = 'price',
): T[] {
  const value: Record<SortKey, (row: SearchKey) => number> = {
    price: (row) => row.priceCents,
    times: (row) => row.onSaleAt,
  };
  const order = ([first, first === 'price' ? 'times' : 'price'] as const).filter((key) => keys[key]);
  return [...rows].sort((a, b) => {
    for (const key of order) {
      const diff = value[key](a) - value[key](b);
      if (diff !== 0) return keys[key] === 'D' ? -diff : diff;
    }
    return a.id - b.id;
  });
}

/** One page of the keyword's products in the order the view sets; no page for a blank keyword. */
export function searchPage(
  ctx: StoreContext,
  keyword: string,
  view: SearchView,
  keys: SortKeys,
  after: number | undefined,
) {
  if (keyword === '') return [];
  const rows = searchOrder(ctx.catalogue.search(keyword), view.sorted ? keys : {}, view.first);
  return ctx.catalogue.goodsOf(pageAfter(rows, after, ctx.settings.pageSize)).map(goodsItem);
}
