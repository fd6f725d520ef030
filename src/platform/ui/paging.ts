import { html, render } from 'lit-html';
import { icon } from './icons';
import './paging.css';
import type { InfiniteScroll, PullToRefresh } from './types';

/** Pull distance (after resistance) that starts a refresh. */
const THRESHOLD = 60;
/** Where the content rests while the spinner turns. */
const HOLD = 48;
const SETTLE_MS = 300;
/** Distance from the end of the content that sends the end signal. */
const END_DISTANCE = 50;

class Pull implements PullToRefresh {
  private action: (() => void) | null = null;
  private readonly indicator: HTMLElement;
  private refreshing = false;
  private startY = 0;
  private tracking = false;
  private pulled = 0;
  private dragged = false;
  private settleTimer = 0;

  constructor(private readonly area: HTMLElement) {
    this.indicator = document.createElement('div');
    this.indicator.className = 'ptr';
    this.indicator.setAttribute('aria-hidden', 'true');
    render(
      html`<div class="ptr-inner">${icon('arrow-down')}<span class="spinner"></span></div>`,
      this.indicator,
    );
    // beside the area, not inside it: screens replace the area's whole content
    area.before(this.indicator);

    area.addEventListener('touchstart', (e) => this.start(e.touches[0].clientY), { passive: true });
    area.addEventListener(
      'touchmove',
      (e) => {
        if (this.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    area.addEventListener('touchend', () => this.end());
    area.addEventListener('touchcancel', () => this.end(true));

    // a mouse drag does the same on a desktop; touch and pen come through the touch events
    area.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button === 0) this.start(e.clientY);
    });
    area.addEventListener('pointermove', (e) => {
      if (e.pointerType !== 'mouse' || !this.move(e.clientY)) return;
      e.preventDefault();
      if (!area.hasPointerCapture(e.pointerId)) area.setPointerCapture(e.pointerId);
    });
    area.addEventListener('pointerup', (e) => {
      if (e.pointerType === 'mouse') this.end();
    });
    area.addEventListener('pointercancel', (e) => {
      if (e.pointerType === 'mouse') this.end(true);
    });
    // Dragging a link or an image out, or selecting text, would cancel the pointer mid-pull.
    for (const type of ['dragstart', 'selectstart']) {
      area.addEventListener(type, (e) => {
        if (this.tracking) e.preventDefault();
      });
    }
    // the click that ends a drag is not a tap
    area.addEventListener(
      'click',
      (e) => {
        if (!this.dragged) return;
        this.dragged = false;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
  }

  onRefresh(action: () => void): void {
    this.action = action;
  }

  done(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.area.removeAttribute('aria-busy');
    this.settle(0);
  }

  /** Sends the refresh signal, as a pull past the threshold does; false when nothing was armed or a refresh runs. */
  trigger(): boolean {
    if (this.refreshing || !this.action) return false;
    this.refreshing = true;
    this.area.setAttribute('aria-busy', 'true');
    this.indicator.classList.add('ptr-refreshing');
    this.indicator.classList.remove('ptr-armed');
    this.settle(HOLD);
    this.action();
    return true;
  }

  private start(y: number): void {
    // A click belongs to the latest press; a touch pull is followed by none.
    this.dragged = false;
    if (this.refreshing || this.area.scrollTop > 0) return;
    this.tracking = true;
    this.startY = y;
    this.pulled = 0;
  }

  /** True while the move is a pull (the page must not scroll with it). */
  private move(y: number): boolean {
    if (!this.tracking) return false;
    const dy = y - this.startY;
    if (this.pulled === 0 && (dy <= 0 || this.area.scrollTop > 0)) {
      if (dy < 0) this.tracking = false; // the user scrolls the content up
      return false;
    }
    if (Math.abs(dy) > 4) this.dragged = true;
    this.pulled = Math.max(0, dy * 0.5);
    this.place(this.pulled, false);
    this.indicator.classList.toggle('ptr-armed', this.pulled >= THRESHOLD);
    return true;
  }

  private end(cancelled = false): void {
    if (!this.tracking) return;
    this.tracking = false;
    if (this.pulled === 0) return;
    const far = this.pulled >= THRESHOLD;
    this.pulled = 0;
    this.indicator.classList.remove('ptr-armed');
    if (cancelled || !far || !this.trigger()) this.settle(0);
  }

  private settle(to: number): void {
    this.place(to, true);
    clearTimeout(this.settleTimer);
    this.settleTimer = window.setTimeout(() => {
      this.indicator.classList.remove('ptr-settling');
      this.area.classList.remove('ptr-settling');
      if (to === 0) this.indicator.classList.remove('ptr-refreshing');
    }, SETTLE_MS);
  }

  private place(offset: number, smooth: boolean): void {
    for (const el of [this.area, this.indicator]) {
      el.classList.toggle('ptr-settling', smooth);
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    }
    this.indicator.classList.toggle('ptr-visible', offset > 0);
  }
}

class Infinite implements InfiniteScroll {
  private action: (() => void) | null = null;
  private armed = true;
  private firedAt = -1;
  private lastTop = 0;
  private readonly onScroll = () => this.check();

  constructor(private readonly area: HTMLElement) {
    area.addEventListener('scroll', this.onScroll, { passive: true });
  }

  onEnd(action: () => void): void {
    this.action = action;
    this.armed = true;
  }

  detach(): void {
    this.area.removeEventListener('scroll', this.onScroll);
    this.action = null;
    const held = gestures.get(this.area);
    if (held?.infinite === this) delete held.infinite;
  }

  /** Sends the end signal; false when no action is armed. */
  trigger(): boolean {
    if (!this.action) return false;
    this.action();
    return true;
  }

  // One signal per arrival at the end: again after any move back up, or after the content grew.
  private check(): void {
    const { scrollTop, scrollHeight, clientHeight } = this.area;
    const movedUp = scrollTop < this.lastTop;
    this.lastTop = scrollTop;
    if (scrollHeight - scrollTop - clientHeight > END_DISTANCE) {
      this.armed = true;
      return;
    }
    if (movedUp || scrollHeight !== this.firedAt) this.armed = true;
    if (!this.armed || !this.action) return;
    this.armed = false;
    this.firedAt = scrollHeight;
    this.action();
  }
}

// The gestures of each scrolling area: every caller of an area, also one whose code came later,
// gets the same ones, so their handlers are attached once.
const gestures = new WeakMap<HTMLElement, { pull?: Pull; infinite?: Infinite }>();

function gesturesOf(area: HTMLElement): { pull?: Pull; infinite?: Infinite } {
  let held = gestures.get(area);
  if (!held) {
    held = {};
    gestures.set(area, held);
  }
  return held;
}

/** The pull-to-refresh of a scrolling area; the same instance for the same area. */
export function createPullToRefresh(area: HTMLElement): PullToRefresh {
  const held = gesturesOf(area);
  held.pull ??= new Pull(area);
  return held.pull;
}

/** The infinite scroll of a scrolling area; the same instance for the same area until detached. */
export function createInfiniteScroll(area: HTMLElement): InfiniteScroll {
  const held = gesturesOf(area);
  held.infinite ??= new Infinite(area);
  return held.infinite;
}

/**
 * Sends the refresh signal of `area` as a finished pull would (for tests and scripted use).
 * @returns false when the area has no armed pull-to-refresh or is refreshing already.
 */
export function signalRefresh(area: HTMLElement): boolean {
  return gestures.get(area)?.pull?.trigger() ?? false;
}

/** Sends the end signal of `area` as a scroll to the end would; false when none is armed. */
export function signalEnd(area: HTMLElement): boolean {
  return gestures.get(area)?.infinite?.trigger() ?? false;
}
