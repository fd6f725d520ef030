/*
 * Drives the pull and scroll gestures with synthetic DOM events and the two signal functions, then
 * checks which action ran and how often. Each case builds a new area, and as gestures are kept per
 * element it starts with none from an earlier case. Positions are faked before the events are
 * sent, because the handlers read the scroll sizes at the moment an event arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInfiniteScroll, createPullToRefresh, signalEnd, signalRefresh } from './paging';

function scrollingArea(): HTMLElement {
  document.body.innerHTML =
    '<div class="page"><header class="navbar"></header><div class="page-content"></div></div>';
  return document.querySelector('.page-content') as HTMLElement;
}

/** Gives the area the sizes happy-dom does not compute. */
function sizes(area: HTMLElement, size: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  // An own property shadows the DOM's accessor; `configurable` lets a later call in the same case
  // define it again, where a second define would otherwise throw.
  for (const [key, value] of Object.entries(size))
    Object.defineProperty(area, key, { value, configurable: true });
}

const touch = (area: HTMLElement, type: string, y: number) =>
  area.dispatchEvent(
    Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientY: y }] }),
  );

afterEach(() => vi.useRealTimers());

describe('pull-to-refresh', () => {
  it('is one instance per area whose latest action alone runs, once per pull until done', () => {
    const area = scrollingArea();
    const first = vi.fn();
    const second = vi.fn();
    createPullToRefresh(area).onRefresh(first);
    const again = createPullToRefresh(area);
    again.onRefresh(second);
    expect(again).toBe(createPullToRefresh(area));
    expect(signalRefresh(area)).toBe(true);
    expect(signalRefresh(area)).toBe(false); // still refreshing
    again.done();
    signalRefresh(area);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.ptr')).toHaveLength(1);
  });

  // Resistance halves the distance: 200 px gives 100, past the 60 that starts a refresh, and 80 px
  // gives 40. The finger has to travel 120 px.
  it.each([
    ['past the threshold', 200, true],
    ['short of the threshold', 80, false],
  ])('a touch pull %s refreshes: %s', (_, to, refreshes) => {
    vi.useFakeTimers();
    const area = scrollingArea();
    const action = vi.fn();
    const pull = createPullToRefresh(area);
    pull.onRefresh(action);
    sizes(area, { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 });
    touch(area, 'touchstart', 100);
    touch(area, 'touchmove', 100 + to / 2);
    touch(area, 'touchmove', 100 + to);
    touch(area, 'touchend', 100 + to);
    expect(action).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    const indicator = document.querySelector('.ptr') as HTMLElement;
    expect(indicator.classList.contains('ptr-refreshing')).toBe(refreshes);
    pull.done();
    // `done` clears the transforms at once, but `ptr-refreshing` goes with the 300 ms settle
    // timer. In the short row `done` returns early, as the release has already settled to 0.
    vi.runAllTimers();
    expect([indicator.style.transform, area.style.transform]).toEqual(['', '']);
    expect(indicator.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('does not pull when the area is scrolled down, nor refresh when nothing is armed', () => {
    const area = scrollingArea();
    createPullToRefresh(area);
    sizes(area, { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 });
    touch(area, 'touchstart', 100);
    touch(area, 'touchmove', 400);
    touch(area, 'touchend', 400);
    expect(signalRefresh(area)).toBe(false);
    const action = vi.fn();
    createPullToRefresh(area).onRefresh(action);
    // At 120 the press is not tracked, so the same 300 px move has no effect although an action is
    // armed.
    sizes(area, { scrollTop: 120, scrollHeight: 1000, clientHeight: 500 });
    touch(area, 'touchstart', 100);
    touch(area, 'touchmove', 400);
    touch(area, 'touchend', 400);
    expect(action).not.toHaveBeenCalled();
  });
  it('a pull swallows only its own click: the next tap, further down the list, still goes through', () => {
    const area = scrollingArea();
    const item = document.createElement('a');
    area.append(item);
    const taps = vi.fn();
    item.addEventListener('click', taps);
    createPullToRefresh(area).onRefresh(() => {});
    sizes(area, { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 });
    touch(area, 'touchstart', 100);
    touch(area, 'touchmove', 300);
    touch(area, 'touchend', 300); // a touch pull is followed by no click
    sizes(area, { scrollTop: 200, scrollHeight: 1000, clientHeight: 500 });
    // The pull left the dragged mark set. A new press clears it before looking at the scroll
    // position, so it is cleared here too, at 200; the other order would swallow the click.
    touch(area, 'touchstart', 100);
    touch(area, 'touchend', 100);
    item.click();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('a mouse pull over a link is not turned into a drag of the link or a text selection', () => {
    const area = scrollingArea();
    createPullToRefresh(area).onRefresh(() => {});
    sizes(area, { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 });
    const cancelled = (type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(cancelled('dragstart')).toBe(false);
    area.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100, bubbles: true }),
    );
    expect([cancelled('dragstart'), cancelled('selectstart')]).toEqual([true, true]);
  });
});

describe('infinite scroll', () => {
  it('sends one end signal per arrival near the end, to the latest action, until detached', () => {
    const area = scrollingArea();
    const first = vi.fn();
    const second = vi.fn();
    createInfiniteScroll(area).onEnd(first);
    const scroll = createInfiniteScroll(area);
    scroll.onEnd(second);
    const scrollTo = (scrollTop: number, scrollHeight = 1000) => {
      sizes(area, { scrollTop, scrollHeight, clientHeight: 500 });
      area.dispatchEvent(new Event('scroll'));
    };
    scrollTo(300); // 200 px from the end
    expect(second).not.toHaveBeenCalled();
    scrollTo(460);
    // At 460 the end is 40 px away, within the 50, and the signal goes out. 480 and 500 move down
    // at the same height, so nothing arms it again.
    scrollTo(480);
    scrollTo(500);
    expect(second).toHaveBeenCalledTimes(1);
    scrollTo(500, 1020); // a short page was appended and the user is still near the end
    scrollTo(200, 1600);
    scrollTo(1100, 1600);
    // Height 1020 differs from the 1000 of the last signal: second call. Then 900 px from the end
    // arms it, and arriving at 1100 makes the third.
    expect(second).toHaveBeenCalledTimes(3);
    // an empty page changed nothing: a small move back near the end asks once more, only once
    scrollTo(1090, 1600);
    scrollTo(1100, 1600);
    // The step from 1100 to 1090 is upward and arms the signal; going down to 1100 again does not.
    expect(second).toHaveBeenCalledTimes(4);
    expect(first).not.toHaveBeenCalled();
    scroll.detach();
    // No listener is left to notice these scrolls, and `signalEnd` finds no infinite scroll held
    // for the area.
    scrollTo(0);
    scrollTo(500);
    expect(signalEnd(area)).toBe(false);
    expect(second).toHaveBeenCalledTimes(4);
  });
});
