/*
 * Follows modules made with later through arrival, failure and prefetch, using a loader whose
 * promise the test settles by hand. Calls made before arrival wait on the shared promise, and
 * calls made after it run synchronously, so a check without settle in between proves the
 * synchronous path. The registry in later.ts lives as long as the test file, so each test uses its
 * own module names.
 */
import { describe, expect, test, vi } from 'vitest';
import { later, loadScreens, provide } from './later';

const settle = async () => {
  // Arrival passes through a chain of promise callbacks, first storing the module and then running
  // the waiting call; ten microtask turns are more than that chain needs.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A module whose arrival the test decides, counting how often it is asked for. */
function slowModule() {
  const calls: string[] = [];
  const module = {
    first: (x: string) => calls.push(`first ${x}`),
    second: (x: string) => calls.push(`second ${x}`),
  };
  let arrive: (value: typeof module) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // Wrapped in functions because load replaces arrive and fail on every call. Returning the
  // variables themselves would hand out the initial no-ops.
  return { calls, module, load, arrive: () => arrive(module), fail: () => fail(new Error('offline')) };
}

describe('screens fetched on first use', () => {
  test('calls before the code is in run once it arrives, in their order; later calls run at once', async () => {
    const slow = slowModule();
    const from = later('test/ordered', slow.load);
    const first = from((m) => m.first);
    const second = from((m) => m.second);
    first('a');
    second('b');
    expect(slow.calls).toEqual([]);
    slow.arrive();
    await settle();
    expect(slow.calls).toEqual(['first a', 'second b']);
    first('c');
    expect(slow.calls).toEqual(['first a', 'second b', 'first c']);
    expect(slow.load).toHaveBeenCalledTimes(1);
  });

  test('code that failed to arrive is asked for again on the next call', async () => {
    const slow = slowModule();
    const run = later('test/retry', slow.load)((m) => m.first);
    run('lost');
    slow.fail();
    await settle();
    // The lost call is dropped, not queued: its rejection handler does nothing. The failure also
    // clears the pending promise, which is why the next call loads again.
    expect(slow.calls).toEqual([]);
    run('again');
    slow.arrive();
    await settle();
    expect(slow.calls).toEqual(['first again']);
    expect(slow.load).toHaveBeenCalledTimes(2);
  });

  test('the idle prefetch fetches every module once; a module handed in is never fetched', async () => {
    const slow = slowModule();
    const run = later('test/prefetched', slow.load)((m) => m.second);
    const handed = slowModule();
    provide('test/handed', handed.module);
    later('test/handed', handed.load)((m) => m.first)('now');
    expect(handed.calls).toEqual(['first now']);
    // loadScreens calls each loader before its first await, so arrive is already wired on the next
    // line. It also covers modules of earlier tests, which resolve at once because they are
    // loaded.
    const all = loadScreens();
    slow.arrive();
    await all;
    run('sync');
    expect(slow.calls).toEqual(['second sync']);
    expect(slow.load).toHaveBeenCalledTimes(1);
    expect(handed.load).not.toHaveBeenCalled();
  });
});
