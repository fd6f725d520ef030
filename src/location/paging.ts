import { render, type TemplateResult } from 'lit-html';
import type { App } from '../app';
import { empty } from '../layouts/empty';
import type { Endpoint } from '../net/endpoints';
import { isSuccess, type ResponseEnvelope } from '../net/envelope';
import type { Params } from '../net/request';

/** Attribute by which every rendered item carries its record id. */
export const PAGING_KEY = 'data-key';

/**
 * One keyset-paged list: its request, where its records sit and how they are drawn.
 * Items drawn by `layout` must carry their record id as `data-key` (see `PAGING_KEY`).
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
  /** Whether the answer counts as an empty list; default: no records. */
  isEmpty?(envelope: ResponseEnvelope): boolean;
  layout(records: readonly T[]): TemplateResult;
}

/** What a replacing answer did to the list; nothing when it failed or came too late. */
export type Shown = 'items' | 'empty' | 'unchanged';

/** The areas of one paged list on its screen. */
export interface PagedAreas {
  /** The scrolling area that raises the refresh and end signals. */
  readonly scroll: HTMLElement;
  /** The list container inside it. */
  readonly list: HTMLElement;
}

interface ListState {
  /** Sequence of the latest replacing request sent, and of the latest one that drew the list. */
  sent: number;
  drawn: number;
  /** Replacing requests not yet answered. */
  replacing: number;
  nextPending: boolean;
}

// Per list container, so that every run of a loader on the same screen shares it.
const states = new WeakMap<HTMLElement, ListState>();

function stateOf(list: HTMLElement): ListState {
  let state = states.get(list);
  if (!state) {
    state = { sent: 0, drawn: 0, replacing: 0, nextPending: false };
    states.set(list, state);
  }
  return state;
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
 * Sends a request whose answer replaces the list (first page, refresh, a new filter or sort) and
 * draws it: the items, layout `empty`, or nothing on another status. An answer overtaken by a
 * later replacing answer is dropped.
 * @returns what the answer did, or nothing when the call failed or the answer was dropped.
 */
export async function replacePage<T, S extends string>(
  app: App,
  areas: PagedAreas,
  spec: PagedList<T, S>,
  site: S,
  params: Params = spec.params(),
): Promise<Shown | undefined> {
  const state = stateOf(areas.list);
  const seq = ++state.sent;
  state.replacing += 1;
  const envelope = await app.api.call(spec.endpoint, site, params, { busy: true }).finally(() => {
    state.replacing -= 1;
  });
  if (!envelope || seq < state.drawn) return undefined;
  if (!isSuccess(envelope)) return 'unchanged';
  state.drawn = seq;
  const records = spec.records(envelope);
  const shown = (spec.isEmpty ? spec.isEmpty(envelope) : records.length === 0) ? 'empty' : 'items';
  areas.list.replaceChildren(draw(shown === 'empty' ? empty() : spec.layout(records)));
  // A list replaced while scrolled down would shrink under the end and page on by itself.
  areas.scroll.scrollTop = 0;
  return shown;
}

/**
 * Sends the next page after the last item shown and appends it; an empty page or another status
 * changes nothing. Does nothing while a next page or a replacing request of this list is
 * outstanding, or when no item is shown (there is no key to page from).
 */
export async function nextPage<T, S extends string>(
  app: App,
  areas: PagedAreas,
  spec: PagedList<T, S>,
): Promise<void> {
  const state = stateOf(areas.list);
  const key = lastKey(areas.list);
  // While the list is being replaced its last item is about to go: a page after it would leave a gap.
  if (state.nextPending || state.replacing > 0 || key === undefined) return;
  state.nextPending = true;
  try {
    const envelope = await app.api.call(spec.endpoint, spec.infinite, spec.params(key), { busy: true });
    if (!envelope || !isSuccess(envelope)) return;
    const records = spec.records(envelope);
    if (records.length > 0) areas.list.append(draw(spec.layout(records)));
  } finally {
    state.nextPending = false;
  }
}

/**
 * Arms refresh and next page on the scrolling area; arming again replaces the earlier actions, so
 * one pull sends one refresh. The refresh indicator goes away after every refresh, also a failed one.
 */
export function armPaging<T, S extends string>(app: App, areas: PagedAreas, spec: PagedList<T, S>): void {
  const pull = app.ui.pullToRefresh(areas.scroll);
  pull.onRefresh(() => {
    void replacePage(app, areas, spec, spec.pull).finally(() => pull.done());
  });
  app.ui.infiniteScroll(areas.scroll).onEnd(() => void nextPage(app, areas, spec));
}

/**
 * The first page: replaces the list, then arms refresh and next page once any answer has been
 * decoded (whatever its status). Before that, pulling and scrolling to the end send nothing.
 * @example
 * firstPage(app, areas, goodsOfShop(app, shopId), 'list');
 * // a list that arms only when its first page had items:
 * if ((await replacePage(app, areas, spec, 'byClass')) === 'items') armPaging(app, areas, spec);
 */
export async function firstPage<T, S extends string>(
  app: App,
  areas: PagedAreas,
  spec: PagedList<T, S>,
  site: S,
  params: Params = spec.params(),
): Promise<Shown | undefined> {
  const shown = await replacePage(app, areas, spec, site, params);
  // a dropped answer was decoded too; the later one that overtook it has armed already
  if (shown !== undefined) armPaging(app, areas, spec);
  return shown;
}
