/*
 * Exercises the two counters behind latest(): next() hands out rising numbers, and drew() raises
 * the mark of the highest number drawn. Turns are taken in request order and drawn in another, to
 * show which answers may still reach the screen.
 */
import { describe, expect, test } from 'vitest';
import { latest } from './latest';

describe('latest', () => {
  test('only the newest turn is the latest', () => {
    const turns = latest();
    const first = turns.next();
    expect(first.isLatest()).toBe(true);
    const second = turns.next();
    expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
  });

  test('an older answer may draw until a newer one has drawn', () => {
    const turns = latest();
    const older = turns.next();
    const newer = turns.next();
    expect(older.mayDraw()).toBe(true);
    newer.drew();
    // The mark is now 2, so the newer turn is refused as well (2 > 2 fails): a turn may not draw
    // twice.
    expect([older.mayDraw(), newer.mayDraw()]).toEqual([false, false]);
    // a still newer turn is not held back by what drew before it
    expect(turns.next().mayDraw()).toBe(true);
  });

  test('an older answer drawn late does not unblock the ones between', () => {
    const turns = latest();
    const a = turns.next();
    const b = turns.next();
    const c = turns.next();
    c.drew();
    // The mark stays at Math.max(3, 1) = 3. Simply overwritten with 1, it would let b, number 2,
    // draw over c.
    a.drew();
    expect(b.mayDraw()).toBe(false);
  });

  test('two sequences are independent', () => {
    const one = latest();
    const two = latest();
    const turn = one.next();
    two.next();
    expect(turn.isLatest()).toBe(true);
  });
});
