/*
 * Runs `createHistory` on an in-memory browser history and counts how often it asks the view to
 * step back. `pressBack` pops at once, while the code's own `history.back()` calls only queue up,
 * so a test has to call `settle` before it checks what `steppedBack` did.
 */
import { describe, expect, it } from 'vitest';
import { createHistory } from './history';

/** A browser history: a list of entries and a cursor; back() pops asynchronously as browsers do. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let at = 0;
  let listener: ((event: PopStateEvent) => void) | null = null;
  const pending: number[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
    pushState(state: unknown) {
      // A push drops the forward entries, as in a browser: with the cursor at 1 of four entries, 2
      // and 3 go and the new state becomes 2.
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back() {
      pending.push(-1);
    },
  } as unknown as History;
  const go = (delta: number) => {
    // A back with no entry below the cursor gives text instead of null, so `toBeNull` proves that
    // the user is still in the app.
    if (at + delta < 0) return 'left the app';
    at += delta;
    listener?.({ state: entries[at] } as PopStateEvent);
    return null;
  };
  return {
    win: {
      history,
      addEventListener: (_: string, fn: (event: PopStateEvent) => void) => {
        listener = fn;
      },
    } as unknown as Pick<Window, 'history' | 'addEventListener'>,
    /** The user's back button. */
    pressBack: () => go(-1),
    /** Lets the queued history.back() calls happen. */
    settle() {
      while (pending.length) go(pending.shift() as number);
    },
    get length() {
      // Counts up to the cursor, leaving out forward entries, so it falls with each pop.
      return at + 1;
    },
  };
}

describe('push-state history', () => {
  it('each browser back steps back once, and at the root the user stays in the app', () => {
    const browser = fakeBrowser();
    let backs = 0;
    const link = createHistory(browser.win, {
      back: () => {
        backs += 1;
        return true;
      },
    });
    link.pushed();
    link.pushed();
    expect(browser.pressBack()).toBeNull();
    expect(browser.pressBack()).toBeNull();
    expect(backs).toBe(2);
    for (let i = 0; i < 3; i += 1) expect(browser.pressBack()).toBeNull();
    expect(backs).toBe(5); // the view ignores backs at its root; the app is still there
  });

  it("the app's own back takes its entry off without a second step", () => {
    const browser = fakeBrowser();
    let backs = 0;
    const link = createHistory(browser.win, {
      back: () => {
        backs += 1;
        return true;
      },
    });
    const base = browser.length;
    link.pushed();
    link.pushed();
    link.steppedBack();
    link.steppedBack();
    link.steppedBack(); // more in-app backs than entries: the guard stays
    // Only two pops are queued, taking depth 3 down to the guard at 1; each is counted off as the
    // link's own, so `back` is not called.
    browser.settle();
    expect(backs).toBe(0);
    expect(browser.length).toBe(base);
    link.pushed();
    browser.pressBack();
    expect(backs).toBe(1);
  });

  it('a refused step keeps its entry, so the next back still steps back once', () => {
    const browser = fakeBrowser();
    let refuse = true;
    let backs = 0;
    const link = createHistory(browser.win, {
      back: () => {
        if (refuse) return false;
        backs += 1;
        return true;
      },
    });
    link.pushed();
    const depth = browser.length;
    browser.pressBack();
    // The pop went from depth 2 to 1, then the refusal pushed depth 2 again, so the length is 3 as
    // before.
    expect(browser.length).toBe(depth);
    refuse = false;
    browser.pressBack();
    expect(backs).toBe(1);
    link.steppedBack(); // nothing left above the guard
    browser.settle();
    expect(backs).toBe(1);
  });
});
