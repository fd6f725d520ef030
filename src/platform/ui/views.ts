import { render } from 'lit-html';
import { keeper } from './kept';
import type { Page, PageFile, Query, Side, TabId, View, ViewName } from './types';

/** What a view needs from the app around it. */
export interface ViewHost<N extends string = string> {
  readonly pageFiles: ReadonlyMap<string, PageFile<N>>;
  /** The page name each view's root page must carry; without it, the markup's name is taken. */
  rootPage?(view: ViewName): N;
  readonly animate: boolean;
  /** A navigation has put a new page on top (called before its page events). */
  topChanged(view: StackView<N>): void;
  beforeInit(page: Page<N>): void;
  afterAnimation(page: Page<N>, from: Side): void;
  /** A load pushed a page. */
  pushed(view: StackView<N>): void;
  /** An in-app back removed a page (not one caused by the browser's own back). */
  steppedBack(view: StackView<N>): void;
  /** Fills the icon placeholders of a freshly built frame. */
  hydrate(el: HTMLElement): void;
}

/** Splits `file?name=value&...` into its file and query. */
export function parseRoute(route: string): { file: string; query: Query } {
  const mark = route.indexOf('?');
  if (mark < 0) return { file: route, query: Object.freeze({}) };
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(route.slice(mark + 1))) query[name] = value;
  return { file: route.slice(0, mark), query: Object.freeze(query) };
}

class StackPage<N extends string> implements Page<N> {
  alive = true;
  readonly keep = keeper();
  constructor(
    readonly name: N,
    readonly file: string,
    readonly query: Query,
    readonly el: HTMLElement,
    readonly view: StackView<N>,
    readonly hidesTabBar: boolean,
  ) {}
}

const SLIDE_MS = 300;
// Under a page that has slid in, the page beneath stays a little visible to the left (parallax).
const UNDER = 'translateX(-30%)';
const OUT = 'translateX(100%)';

/** A view with its own navigation stack; pages under the top stay alive, hidden and inert. */
export class StackView<N extends string = string> implements View<N> {
  private readonly stack: StackPage<N>[] = [];
  private readonly queue: (() => void)[] = [];
  private moving = false;

  constructor(
    readonly name: ViewName,
    readonly el: HTMLElement,
    readonly tab: TabId,
    private readonly host: ViewHost<N>,
  ) {
    for (const pageEl of el.querySelectorAll<HTMLElement>(':scope > .page[data-page]')) {
      const name = this.rootName(pageEl.dataset.page ?? '');
      this.stack.push(new StackPage(name, name, Object.freeze({}), pageEl, this, false));
    }
    if (this.stack.length === 0) throw new Error(`view ${name} has no root page`);
    this.stack.forEach((page, i) => {
      setUnder(page.el, i < this.stack.length - 1);
    });
  }

  get pages(): readonly Page<N>[] {
    return this.stack;
  }

  get top(): StackPage<N> {
    return this.stack[this.stack.length - 1];
  }

  /** True while a transition runs; a tap on a link is then ignored. */
  get busy(): boolean {
    return this.moving;
  }

  load(route: string): void {
    this.run(() => this.push(route));
  }

  reload(route: string): void {
    this.run(() => this.replace(route));
  }

  back(): void {
    this.run(() => {
      if (this.pop()) this.host.steppedBack(this);
    });
  }

  /** The browser's back: steps back without telling history again. */
  backFromHistory(): void {
    this.run(() => {
      this.pop();
    });
  }

  private run(step: () => void): void {
    if (this.moving) this.queue.push(step);
    else step();
  }

  /** The root page's name in the markup, held to the one the app gave for this view. */
  private rootName(marked: string): N {
    if (!this.host.rootPage) return marked as N;
    const expected = this.host.rootPage(this.name);
    if (marked !== expected) throw new Error(`view ${this.name}: root page ${marked}, not ${expected}`);
    return expected;
  }

  private build(route: string): StackPage<N> | null {
    const { file, query } = parseRoute(route);
    const pageFile = this.host.pageFiles.get(file);
    if (!pageFile) return null;
    const el = document.createElement('div');
    el.className = 'page';
    el.dataset.page = pageFile.name;
    el.dataset.file = file;
    el.tabIndex = -1;
    render(pageFile.frame(query), el);
    this.host.hydrate(el);
    return new StackPage(pageFile.name, file, query, el, this, pageFile.hidesTabBar);
  }

  private push(route: string): void {
    const page = this.build(route);
    if (!page) return;
    const under = this.top;
    this.el.append(page.el);
    this.stack.push(page);
    setUnder(under.el, true, false);
    moveFocus(under.el, page.el);
    this.host.topChanged(this);
    this.host.pushed(this);
    this.host.beforeInit(page);
    this.slide(page.el, under.el, true, () => {
      setUnder(under.el, true);
      this.host.afterAnimation(page, 'right');
    });
  }

  private replace(route: string): void {
    const page = this.build(route);
    if (!page) return;
    const old = this.top;
    old.el.replaceWith(page.el);
    this.stack[this.stack.length - 1] = page;
    old.alive = false;
    moveFocus(old.el, page.el);
    this.host.topChanged(this);
    this.host.beforeInit(page);
    this.host.afterAnimation(page, 'right');
  }

  private pop(): boolean {
    if (this.stack.length <= 1) return false;
    const leaving = this.top;
    this.stack.pop();
    const back = this.top;
    setUnder(back.el, false);
    setUnder(leaving.el, true, false);
    moveFocus(leaving.el, back.el);
    this.host.topChanged(this);
    this.slide(back.el, leaving.el, false, () => {
      leaving.el.remove();
      leaving.alive = false;
      this.host.afterAnimation(back, 'left');
    });
    return true;
  }

  /** Moves `incoming` into place and `outgoing` aside; `done` runs when the move has ended. */
  private slide(incoming: HTMLElement, outgoing: HTMLElement, forward: boolean, done: () => void): void {
    if (!this.host.animate || this.el.hidden) {
      done();
      return;
    }
    this.moving = true;
    incoming.style.transform = forward ? OUT : UNDER;
    outgoing.style.transform = 'translateX(0)';
    void incoming.offsetWidth; // commit the start positions so the change below transitions
    this.el.classList.add('view-moving');
    incoming.style.transform = 'translateX(0)';
    outgoing.style.transform = forward ? UNDER : OUT;
    let timer = 0;
    const finish = (event?: TransitionEvent) => {
      if (event && event.target !== incoming) return;
      incoming.removeEventListener('transitionend', finish);
      clearTimeout(timer);
      this.el.classList.remove('view-moving');
      incoming.style.transform = '';
      outgoing.style.transform = '';
      this.moving = false;
      done();
      // Steps without a transition finish at once, so keep going until one starts moving.
      while (!this.moving) {
        const next = this.queue.shift();
        if (!next) break;
        next();
      }
    };
    incoming.addEventListener('transitionend', finish);
    // transitionend never comes when the page is hidden or the style is missing
    timer = window.setTimeout(finish, SLIDE_MS + 150);
  }
}

/** A page under the top: hidden (its layout and scroll position kept by the styles) and inert. */
function setUnder(el: HTMLElement, under: boolean, hide = under): void {
  el.toggleAttribute('inert', under);
  el.hidden = hide;
}

function moveFocus(from: HTMLElement, to: HTMLElement): void {
  const focused = document.activeElement;
  if (focused && (focused === from || from.contains(focused))) to.focus({ preventScroll: true });
}
