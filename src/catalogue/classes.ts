import { render } from 'lit-html';
import type { App, Loader } from '../app';
import { firstClass, secondClass } from '../layouts/classes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { run } from '../net/run';
import { lazy } from '../platform/lazy';
import { isGuarded } from '../platform/ui/guard';
import { decodeFirstClass, decodeSecondClass } from './records';

const FIRST_ID = 'fId';
const FIRST_INDEX = 'fIn';

/** The two columns of the category tab's root screen. */
export interface ClassBrowser {
  readonly first: HTMLElement;
  readonly second: HTMLElement;
  /** Marks the entries matching `pick`, and only those. */
  highlight(pick: (entry: HTMLElement, index: number) => boolean): void;
  /** Replaces the second-level area with these classes (the `info` of a second-level answer). */
  showSecondClasses(info: unknown): void;
}

/** The category screen, wherever it is asked for; its tap action is bound once. */
export function classBrowser(app: App): ClassBrowser {
  const page = app.ui.view('classView').pages[0];
  return page.keep('classBrowser', () => makeBrowser(app, page.el));
}

function makeBrowser(app: App, page: HTMLElement): ClassBrowser {
  const first = page.querySelector<HTMLElement>('[data-area="firstClass"]');
  const second = page.querySelector<HTMLElement>('[data-area="secondClass"]');
  if (!first || !second) throw new Error('category screen areas missing');
  const entries = () => [...first.querySelectorAll<HTMLElement>('.first-class-entry')];
  const browser: ClassBrowser = {
    first,
    second,
    highlight(pick) {
      entries().forEach((entry, index) => {
        const on = pick(entry, index);
        entry.classList.toggle('active', on);
        if (on) entry.setAttribute('aria-current', 'true');
        else entry.removeAttribute('aria-current');
      });
    },
    showSecondClasses(info) {
      render(
        secondClass(records(info, decodeSecondClass), (key) => app.image(key)),
        second,
      );
    },
  };
  first.addEventListener('click', (event) => {
    const entry =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.first-class-entry') : null;
    if (entry && first.contains(entry)) void chooseFirstClass(app, browser, entry);
  });
  return browser;
}

async function chooseFirstClass(app: App, browser: ClassBrowser, entry: HTMLElement): Promise<void> {
  if (isGuarded(entry)) return;
  const id = entry.dataset.id ?? '';
  await run(
    app,
    endpoints.secondClasses,
    'tap',
    { firstClassId: id },
    {
      guard: entry,
      busy: true,
      login: false,
      ok: (envelope) => {
        browser.showSecondClasses(envelope.info);
        const index = [...browser.first.querySelectorAll('.first-class-entry')].indexOf(entry);
        browser.highlight((candidate) => candidate === entry);
        app.store.set(FIRST_ID, id);
        app.store.set(FIRST_INDEX, String(index));
      },
    },
  );
}

function renderFirstClasses(browser: ClassBrowser, info: unknown): string[] {
  const items = records(info, decodeFirstClass);
  render(firstClass(items), browser.first);
  return items.map((item) => item.id);
}

async function loadSecondClasses(app: App, browser: ClassBrowser, firstClassId: string): Promise<void> {
  await run(
    app,
    endpoints.secondClasses,
    'classes',
    { firstClassId },
    {
      login: false,
      ok: (envelope) => browser.showSecondClasses(envelope.info),
    },
  );
}

/**
 * The first-level classes, drawn; then `drawn` with their ids, on status "1" only. When none could
 * be drawn the column offers "重试", which sends the same call again.
 */
function loadFirstClasses(app: App, browser: ClassBrowser, drawn: (ids: string[]) => void): void {
  let drew = false;
  void run(
    app,
    endpoints.firstClasses,
    'classes',
    {},
    {
      login: false,
      ok: (envelope) => {
        drew = true;
        browser.first.querySelector(':scope > [data-state]')?.remove();
        drawn(renderFirstClasses(browser, envelope.info));
      },
    },
  ).then(() => {
    if (!drew) offerRetry(browser.first, () => loadFirstClasses(app, browser, drawn));
  });
}

// The category tab is not on the first screen: its "重试" arrives only when a load has failed.
const offerRetry = lazy('lists/area', () => import('../lists/area')).fn((module) => module.showRetry);

/** Start loader: fills the category tab and selects its first class. */
export const classList: Loader = (app) => {
  const browser = classBrowser(app);
  loadFirstClasses(app, browser, (ids) => {
    browser.highlight((_, index) => index === 0);
    // With an empty list the keys are still written and the request still goes, without a class id.
    const firstId = ids[0] ?? '';
    app.store.set(FIRST_ID, firstId);
    app.store.set(FIRST_INDEX, '0');
    void loadSecondClasses(app, browser, firstId);
  });
};

/** Restores the remembered selection when the category tab comes back into view. */
export const backClassList: Loader = (app) => {
  const browser = classBrowser(app);
  loadFirstClasses(app, browser, () => {
    const stored = app.store.get(FIRST_INDEX);
    const position = stored === null || stored === '' ? 0 : Number(stored);
    browser.highlight((_, index) => index === position);
    void loadSecondClasses(app, browser, app.store.get(FIRST_ID) ?? '');
  });
};
