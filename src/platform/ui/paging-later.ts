import { lazy } from '../lazy';
import type { InfiniteScroll, PullToRefresh } from './types';

// The pull and scroll code arrives with the first list that pages, or with the idle prefetch.
const paging = lazy('platform/ui/paging', () => import('./paging'), true);
type PagingModule = typeof import('./paging');
const withPaging = paging.fn((module) => (use: (loaded: PagingModule) => void) => use(module));

/** `createPullToRefresh` of paging.ts, whose code arrives with the first list that pulls. */
export function laterPullToRefresh(area: HTMLElement): PullToRefresh {
  return {
    onRefresh: (action) => withPaging((module) => module.createPullToRefresh(area).onRefresh(action)),
    done: () => withPaging((module) => module.createPullToRefresh(area).done()),
  };
}

/** `createInfiniteScroll` of paging.ts, whose code arrives with the first list that pages. */
export function laterInfiniteScroll(area: HTMLElement): InfiniteScroll {
  return {
    onEnd: (action) => withPaging((module) => module.createInfiniteScroll(area).onEnd(action)),
    detach: () => withPaging((module) => module.createInfiniteScroll(area).detach()),
  };
}

/** `signalRefresh` of paging.ts; false while no list has armed one, as then none is. */
export function signalRefresh(area: HTMLElement): boolean {
  return paging.now()?.signalRefresh(area) ?? false;
}

/** `signalEnd` of paging.ts; false while no list has armed one. */
export function signalEnd(area: HTMLElement): boolean {
  return paging.now()?.signalEnd(area) ?? false;
}
