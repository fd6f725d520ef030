/*
 * Drives takeTurns with a hand-cranked event loop and a fake clock, so order and batch sizes come
 * out the same on every run. A test enqueues requests by id, then calls goRound to run the turns
 * deferred so far and get back the ids they handled. The clock, the pending turns and the current
 * batch live in the closure of loop, so each test builds its own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, test } from 'vitest';
import { MAX_PER_TURN, takeTurns } from '../src/http/turns.js';

/** A scripted event loop: a turn runs only when the test lets the loop go round. */
function loop(costMs: (id: string) => number = () => 0) {
  let clock = 0;
  let pending: (() => void)[] = [];
  const handled: string[][] = [];
  let current: string[] = [];
  const turns = takeTurns(
    (request) => {
      const id = (request as unknown as { id: string }).id;
      current.push(id);
      // Time moves only here: at a cost of 5, a turn of two requests takes exactly 10 on the
      // clock.
      clock += costMs(id);
    },
    8,
    { now: () => clock, defer: (turn) => pending.push(turn) },
  );
  const request = (id: string, gone = false) =>
    turns.enqueue({ id, socket: { destroyed: gone } } as unknown as IncomingMessage, {} as ServerResponse);
  /** One turn of the loop; what it handled. */
  const goRound = () => {
    // Swapped out before the turns run, so a turn that defers another puts it in the next round,
    // not this one.
    const due = pending;
    pending = [];
    current = [];
    for (const turn of due) turn();
    handled.push(current);
    return current;
  };
  return { turns, request, goRound, handled, due: () => pending.length };
}

describe('requests take turns', () => {
  test('nothing is handled while the request is read; the next turn handles it', () => {
    const { request, goRound, due } = loop();
    request('a');
    expect(due()).toBe(1);
    expect(goRound()).toEqual(['a']);
    expect(due()).toBe(0);
  });

  test('first come, first served across connections, a turn at most its share', () => {
    const { request, goRound, turns } = loop();
    for (const id of ['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'a3', 'b3', 'c3', 'd1']) request(id);
    const first = goRound();
    // The share starts at the 8 passed in loop, so two of the ten ids wait.
    expect(first).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'a3', 'b3']);
    // Arrivals between turns join the back of the queue.
    request('e1');
    expect(goRound()).toEqual(['c3', 'd1', 'e1']);
    expect(turns.waiting()).toBe(0);
  });

  test('a connection that is gone before its turn is not handled', () => {
    const { request, goRound } = loop();
    request('a');
    request('b', true);
    request('c');
    expect(goRound()).toEqual(['a', 'c']);
  });

  test.each([
    { name: 'slow requests: the share shrinks until a turn fits its budget', cost: 5, most: 2 },
    { name: 'cheap requests: the share grows to its cap', cost: 0, most: MAX_PER_TURN },
  ])('$name', ({ cost, most }) => {
    const { request, goRound, turns } = loop(() => cost);
    for (let i = 0; i < 5000; i += 1) request(`r${i}`);
    const sizes: number[] = [];
    for (let i = 0; i < 80 && turns.waiting() > 0; i += 1) sizes.push(goRound().length);
    // Only the last ten rounds count, giving the share time to settle; their maximum is used
    // because the turn that drains the queue may be short.
    expect(Math.max(...sizes.slice(-10))).toBeLessThanOrEqual(most);
    expect(Math.max(...sizes.slice(-10))).toBeGreaterThanOrEqual(Math.max(1, most - 1));
  });

  test('a turn never takes more than its share, however long the queue', () => {
    const { request, goRound } = loop();
    for (let i = 0; i < 3000; i += 1) request(`r${i}`);
    let seen = 0;
    while (seen < 3000) {
      const turn = goRound();
      // An empty turn must fail here, or the while loop would never end.
      expect(turn.length).toBeGreaterThan(0);
      expect(turn.length).toBeLessThanOrEqual(MAX_PER_TURN);
      seen += turn.length;
    }
    expect(seen).toBe(3000);
  });
});
