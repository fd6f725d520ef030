/** What the views tell the browser's history. */
export interface HistoryLink {
  /** A page was pushed: one more entry. */
  pushed(): void;
  /** The app stepped back by itself: take one of our entries off, if there is one. */
  steppedBack(): void;
}

interface Entry {
  readonly tarselUi: number;
}

function depthOf(state: unknown): number | null {
  const value = (state as Partial<Entry> | null)?.tarselUi;
  return typeof value === 'number' ? value : null;
}

/**
 * Counter-based history: every entry we write carries its depth. Depth 0 is the app's base entry
 * and depth 1 a guard above it, so the browser's back at a root lands on the base, where the
 * guard is written again instead of leaving the app. Each popstate to a lower depth is one back
 * step in the active view, unless it answers our own `history.back()`.
 */
export function createHistory(
  win: Pick<Window, 'history' | 'addEventListener'>,
  actions: {
    /** One back step; false when the app refuses it and the page stays. */
    back(): boolean;
  },
): HistoryLink {
  const { history } = win;
  history.replaceState({ tarselUi: 0 } satisfies Entry, '');
  history.pushState({ tarselUi: 1 } satisfies Entry, '');
  let depth = 1;
  let ours = 0; // pops that answer our own history.back()

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const to = depthOf(event.state);
    if (to === null) return;
    const steps = depth - to;
    depth = to;
    let refused = 0;
    for (let i = 0; i < steps; i += 1) {
      if (ours > 0) ours -= 1;
      else if (actions.back() === false) refused += 1;
    }
    if (depth === 0) {
      history.pushState({ tarselUi: 1 } satisfies Entry, '');
      depth = 1;
    }
    // a refused step keeps its page, so it keeps its entry too
    for (let i = 0; i < refused; i += 1) {
      depth += 1;
      history.pushState({ tarselUi: depth } satisfies Entry, '');
    }
  });

  return {
    pushed() {
      depth += 1;
      history.pushState({ tarselUi: depth } satisfies Entry, '');
    },
    steppedBack() {
      if (depth - ours <= 1) return;
      ours += 1;
      history.back();
    },
  };
}
