import type { InfiniteScroll, PullToRefresh } from './types';

/** What this file hands out of paging.ts, which the first screen does not need. */
export interface PagingModule {
  createPullToRefresh(area: HTMLElement): PullToRefresh;
  createInfiniteScroll(area: HTMLElement): InfiniteScroll;
  signalRefresh(area: HTMLElement): boolean;
  signalEnd(area: HTMLElement): boolean;
}

let paging: PagingModule | undefined;
let pending: Promise<unknown> | undefined;

/** paging.ts hands itself in when it is evaluated, however it was imported. */
export function providePaging(module: PagingModule): void {
  paging = module;
}

/** Runs `use` with paging.ts: at once once it is in, else when it has arrived (in call order). */
function withPaging(use: (module: PagingModule) => void): void {
  if (paging) {
    use(paging);
    return;
  }
  pending ??= import('./paging').catch(() => {
    pending = undefined;
  });
  void pending.then(() => {
    if (paging) use(paging);
  });
}

/** Fetches the paging code ahead of the first list, for when the phone is idle. */
export function prefetchPaging(): void {
  withPaging(() => {});
}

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
  return paging?.signalRefresh(area) ?? false;
}

/** `signalEnd` of paging.ts; false while no list has armed one. */
export function signalEnd(area: HTMLElement): boolean {
  return paging?.signalEnd(area) ?? false;
}
