import type { App, Page } from '../app';

/**
 * The state of each open screen of one kind, made with its handlers the first time one of its
 * loaders runs on the page; every later run finds the same state.
 * @example const screenOf = perPage((app, page) => ({ ticked: new Set<string>() }));
 */
export function perPage<S>(create: (app: App, page: Page) => S): (app: App, page: Page) => S {
  const states = new WeakMap<HTMLElement, S>();
  return (app, page) => {
    let state = states.get(page.el);
    if (state === undefined) {
      state = create(app, page);
      states.set(page.el, state);
    }
    return state;
  };
}

/** The state of the first answer an area waits for: a placeholder, then its content or a retry. */
export type Loading = 'waiting' | 'failed' | 'drawn';
