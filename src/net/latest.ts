/**
 * Orders overlapping requests of one kind, so that an answer never overwrites what a later request
 * already drew, and a chain of requests can tell whether a newer chain has started since.
 * @example
 * const turns = latest();
 * const turn = turns.next();
 * const envelope = await app.api.call(...);
 * if (!turn.isLatest()) return; // a newer request has been sent since
 */
export interface Turn {
  /** No request of this kind has been sent after this one. */
  isLatest(): boolean;
  /** No later request of this kind has drawn its answer yet. */
  mayDraw(): boolean;
  /** Records that this answer has been drawn: earlier answers may no longer draw. */
  drew(): void;
}

export interface Latest {
  next(): Turn;
}

export function latest(): Latest {
  let sent = 0;
  let drawn = 0;
  return {
    next() {
      const seq = ++sent;
      return {
        isLatest: () => seq === sent,
        mayDraw: () => seq > drawn,
        drew: () => {
          drawn = Math.max(drawn, seq);
        },
      };
    },
  };
}
