import { render, type TemplateResult } from 'lit-html';
import type { Page } from '../app';
import { empty } from '../layouts/empty';
import { areaFinder } from '../layouts/frame';
import type { PListArea } from '../layouts/pages/p_list';
import type { ProductListArea } from '../layouts/pages/product_list';
import type { SearchArea } from '../layouts/pages/search';
import { failed, listEnd, type PlaceholderShape, placeholder } from '../layouts/states';
import type { Endpoint } from '../net/endpoints';
import type { ResponseEnvelope } from '../net/envelope';
import { type Latest, latest } from '../net/latest';
import type { CallOptions, Params } from '../net/request';
import { type Caller, run } from '../net/run';
import type { Ui } from '../platform/ui/types';
import { clearStates, isBlank, type Liveness, show } from './area';
import { PAGING_KEY } from './key';

export { PAGING_KEY, pagingKey } from './key';

/** What a paged list needs of the app: its calls and the paging signals of its scrolling area. */
export interface PagingContext extends Caller {
  readonly ui: Pick<Ui, 'pullToRefresh' | 'infiniteScroll'>;
}

/**
 * One keyset-paged list: its request, where its records sit and how they are drawn.
 * Every item drawn by `layout` carries its record id through `pagingKey`.
 */
export interface PagedList<T, S extends string = string> {
  readonly endpoint: Endpoint<S>;
  /** Call sites of the refresh and of the next page. */
  readonly pull: S;
  readonly infinite: S;
  /** The list's parameters, read at the moment of the request; `maxRecordId` is set for a next page only. */
  params(maxRecordId?: string): Params;
  /** The records of an answer, wherever the list keeps them in `info`. */
  records(envelope: ResponseEnvelope): readonly T[];
  /** Whether a successful answer counts as an empty list; default: it has no records. */
  isEmpty?(envelope: ResponseEnvelope): boolean;
  layout(records: readonly T[]): TemplateResult;
  /** Drawn for an empty list; default layout `empty`. */
  readonly empty?: () => TemplateResult;
  /** What every call of the list shows while it runs; default the busy indicator. */
  readonly call?: CallOptions;
  /** The shape of its items while the first page is on its way; default a product entry. */
  readonly placeholder?: PlaceholderShape;
}

/**
 * What a replacing answer did to the list: drew items, drew the empty layout, left the list as it
 * was (another status), or came after a later answer had drawn (stale). Nothing when the call failed.
 */
export type Shown = 'items' | 'empty' | 'unchanged' | 'stale';

/** The areas of one paged list on its screen. */
export interface PagedAreas {
  /** The scrolling area that raises the refresh and end signals. */
  readonly scroll: HTMLElement;
  /** The list container inside it. */
  readonly list: HTMLElement;
  /** The screen that holds the list: answers that come after it has gone are dropped. */
  readonly page?: Liveness;
  /** What the list's requests share, for every run of a loader on the same screen. */
  readonly state: ListState;
}

export interface ListState {
  /** Replacing requests: a later one that drew wins over an earlier one that answers after it. */
  readonly turns: Latest;
  /** Replacing requests not yet answered. */
  replacing: number;
  nextPending: boolean;
  /** The line after the list: "加载中…" while a next page loads, "没有更多了" after an empty one. */
  end?: HTMLElement;
}

const DEFAULT_CALL: CallOptions = { busy: true };

/** A list's state before its first request. */
export function listState(): ListState {
  return { turns: latest(), replacing: 0, nextPending: false };
}

// Rendered into a fresh fragment each time: the list's content is replaced and appended by hand.
function draw(template: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}

/** The id of the last item shown, or nothing when the list shows no item. */
export function lastKey(list: HTMLElement): string | undefined {
  const items = list.querySelectorAll(`[${PAGING_KEY}]`);
  return items.length > 0 ? (items[items.length - 1].getAttribute(PAGING_KEY) ?? undefined) : undefined;
}

/**
 * A list's parameters with `maxRecordId` in its place among them, when there is a key.
 * @example withKey(maxRecordId, { secondClassId }, storedPosition(store))
 */
export function withKey(maxRecordId: string | undefined, before: Params, after: Params = {}): Params {
  return maxRecordId === undefined ? { ...before, ...after } : { ...before, maxRecordId, ...after };
}

/** The areas that hold a paged list: in their page files, and the shop list in the shell's markup. */
export type ListArea = SearchArea | ProductListArea | PListArea | 'shopList';

/**
 * The scrolling area of a page (`data-area="scroll"`) and the list container inside it.
 * @example const areas = pagedAreas(page, 'shopList');
 */
export function pagedAreas(page: Page, list: ListArea): PagedAreas | undefined {
  const scroll = areaFinder([])(page.el, 'scroll');
  const container = scroll && areaFinder<ListArea>([])(scroll, list);
  if (!scroll || !container) return undefined;
  return { scroll, list: container, page, state: page.keep(`list ${list}`, listState) };
}

function showEnd(areas: PagedAreas, state: ListState, shown: 'loading' | 'done' | undefined): void {
  if (!state.end) {
    if (shown === undefined) return;
    state.end = document.createElement('div');
    state.end.className = 'list-end';
    state.end.setAttribute('aria-live', 'polite');
  }
  // kept right after the list, also when a screen re-renders around it
  if (state.end.previousElementSibling !== areas.list) areas.list.after(state.end);
  render(shown === undefined ? '' : listEnd(shown), state.end);
}

async function replaceWith<T, S extends string>(
  context: PagingContext,
  areas: PagedAreas,
  list: PagedList<T, S>,
  send: { readonly site: S; readonly params: Params; readonly call: CallOptions },
  again: () => void,
): Promise<Shown | undefined> {
  const { state } = areas;
  const turn = state.turns.next();
  // The first page waits in the shape of its items; a list already shown stays while it reloads.
  const waiting = isBlank(areas.list);
  clearStates(areas.list);
  if (waiting) {
    show(areas.list, placeholder(list.placeholder ?? 'goods'));
    areas.list.setAttribute('aria-busy', 'true');
  }
  state.replacing += 1;
  let shown: Shown | undefined;
  // lists raise no login popup: their answers have no login branch
  const envelope = await run(context, list.endpoint, send.site, send.params, {
    ...send.call,
    login: false,
    alive: () => areas.page?.alive ?? true,
    ok: (answer) => {
      shown = turn.mayDraw() ? drawReplacing(areas, list, state, turn, answer) : 'stale';
    },
  }).finally(() => {
    state.replacing -= 1;
  });
  if (areas.page && !areas.page.alive) return undefined;
  // an answer of another status leaves the list as it is
  if (envelope && shown === undefined) shown = turn.mayDraw() ? 'unchanged' : 'stale';
  if (turn.mayDraw() && isBlank(areas.list)) {
    areas.list.removeAttribute('aria-busy');
    clearStates(areas.list);
    if (shown !== 'stale') show(areas.list, failed(again));
  }
  return shown;
}

function drawReplacing<T>(
  areas: PagedAreas,
  list: PagedList<T>,
  state: ListState,
  turn: ReturnType<Latest['next']>,
  envelope: ResponseEnvelope,
): Shown {
  turn.drew();
  const records = list.records(envelope);
  const shown = (list.isEmpty ? list.isEmpty(envelope) : records.length === 0) ? 'empty' : 'items';
  areas.list.removeAttribute('aria-busy');
  areas.list.replaceChildren(draw(shown === 'empty' ? (list.empty ?? empty)() : list.layout(records)));
  showEnd(areas, state, undefined);
  // A list replaced while scrolled down would shrink under the end and page on by itself.
  areas.scroll.scrollTop = 0;
  return shown;
}

/**
 * Sends a request whose answer replaces the list (first page, refresh, a new filter or sort) and
 * draws it: the items, the empty layout, or nothing on another status. An answer that comes after
 * a later replacing answer has drawn is dropped. A blank list shows the shape of its items while
 * it waits, and "重试" when no answer drew it: `again`, by default the same request again.
 * @returns what the answer did, or nothing when the call failed.
 */
export function replacePage<T, S extends string>(
  context: PagingContext,
  areas: PagedAreas,
  list: PagedList<T, S>,
  site: S,
  params: Params = list.params(),
  call: CallOptions = list.call ?? DEFAULT_CALL,
  again: () => void = () => void replacePage(context, areas, list, site, params, call),
): Promise<Shown | undefined> {
  return replaceWith(context, areas, list, { site, params, call }, again);
}

/**
 * Sends the next page after the last item shown and appends it; an empty page or another status
 * changes nothing. Does nothing while a next page or a replacing request of this list is
 * outstanding, or when no item is shown (there is no key to page from).
 */
export async function nextPage<T, S extends string>(
  context: PagingContext,
  areas: PagedAreas,
  list: PagedList<T, S>,
): Promise<void> {
  const { state } = areas;
  const key = lastKey(areas.list);
  // While the list is being replaced its last item is about to go: a page after it would leave a gap.
  if (state.nextPending || state.replacing > 0 || key === undefined) return;
  state.nextPending = true;
  showEnd(areas, state, 'loading');
  let end: 'done' | undefined;
  try {
    await run(context, list.endpoint, list.infinite, list.params(key), {
      ...(list.call ?? DEFAULT_CALL),
      login: false,
      alive: () => areas.page?.alive ?? true,
      ok: (envelope) => {
        const records = list.records(envelope);
        if (records.length > 0) areas.list.append(draw(list.layout(records)));
        else end = 'done';
      },
    });
  } finally {
    state.nextPending = false;
    // a failed next page says nothing: the next arrival at the end asks again
    showEnd(areas, state, end);
  }
}

/**
 * Arms refresh and next page on the scrolling area; arming again replaces the earlier actions, so
 * one pull sends one refresh. The refresh indicator goes away after every refresh, also a failed one.
 */
export function armPaging<T, S extends string>(
  context: PagingContext,
  areas: PagedAreas,
  list: PagedList<T, S>,
): void {
  const pull = context.ui.pullToRefresh(areas.scroll);
  pull.onRefresh(() => {
    void replacePage(context, areas, list, list.pull).finally(() => pull.done());
  });
  context.ui.infiniteScroll(areas.scroll).onEnd(() => void nextPage(context, areas, list));
}

/**
 * The first page: replaces the list, then arms refresh and next page once any answer has been
 * decoded (whatever its status). Before that, pulling and scrolling to the end send nothing.
 * @example
 * void firstPage(app, areas, nearbyShops(app), 'list', { longitude, latitude });
 * // a list that arms only when its first page had items:
 * if ((await replacePage(app, areas, goods, 'byClass')) === 'items') armPaging(app, areas, goods);
 */
export async function firstPage<T, S extends string>(
  context: PagingContext,
  areas: PagedAreas,
  list: PagedList<T, S>,
  site: S,
  params: Params = list.params(),
): Promise<Shown | undefined> {
  const shown = await replaceWith(
    context,
    areas,
    list,
    { site, params, call: list.call ?? DEFAULT_CALL },
    () => void firstPage(context, areas, list, site, params),
  );
  // a stale answer was decoded too; the later one that overtook it has armed already
  if (shown !== undefined) armPaging(context, areas, list);
  return shown;
}
