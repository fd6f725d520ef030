/*
 * Exercises deferred module loading with a loader whose promise the test settles by hand, so calls
 * can be placed before or after the arrival. The registry behind `lazy` and `provide` is shared by
 * the whole file and is not reset, which is why the tests register under different names. Where a
 * load is settled, the call that starts it has to come first.
 */
import { describe, expect, test, vi } from 'vitest';
import { lazy, lazyModules, loadPrefetched, provide } from './lazy';

/**
 * The load's promise passes through several `then` steps before a queued call runs; ten microtask
 * turns let them finish without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A module whose arrival the test decides, counting how often it is asked for. */
function slowModule() {
  const calls: string[] = [];
  const module = {
    first: (x: string) => calls.push(`first ${x}`),
    second: (x: string) => calls.push(`second ${x}`),
  };
  // Each `load` call replaces both functions, so they settle the latest fetch only; before the
  // first load they do nothing.
  let arrive: (value: typeof module) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  return { calls, module, load, arrive: () => arrive(module), fail: () => fail(new Error('offline')) };
}

describe('screens fetched on first use', () => {
  test('calls before the code is in run once it arrives, in their order; later calls run at once', async () => {
    const slow = slowModule();
    const from = lazy('test/ordered', slow.load);
    const first = from.fn((m) => m.first);
    const second = from.fn((m) => m.second);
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
    const run = lazy('test/retry', slow.load).fn((m) => m.first);
    run('lost');
    slow.fail();
    await settle();
    expect(slow.calls).toEqual([]);
    // The failure cleared the pending promise, so this call starts a second load and `arrive` now
    // settles that one; `lost` is not replayed.
    run('again');
    slow.arrive();
    await settle();
    expect(slow.calls).toEqual(['first again']);
    expect(slow.load).toHaveBeenCalledTimes(2);
  });

  test('the idle prefetch fetches every module once; a module handed in is never fetched', async () => {
    const slow = slowModule();
    const run = lazy('test/prefetched', slow.load, true).fn((m) => m.second);
    const onUse = slowModule();
    lazy('test/on-use', onUse.load);
    const handed = slowModule();
    provide('test/handed', handed.module);
    lazy('test/handed', handed.load, true).fn((m) => m.first)('now');
    expect(handed.calls).toEqual(['first now']);
    // The loaders start synchronously inside this call, so `slow.arrive` already has a promise to
    // settle.
    const all = loadPrefetched();
    slow.arrive();
    await all;
    run('sync');
    expect(slow.calls).toEqual(['second sync']);
    expect(slow.load).toHaveBeenCalledTimes(1);
    expect(handed.load).not.toHaveBeenCalled();
    // a module not marked for the prefetch waits for its first use
    expect(onUse.load).not.toHaveBeenCalled();
  });

  test('get shares one fetch, rejects when it fails and fetches again on the next call', async () => {
    const slow = slowModule();
    const entry = lazy('test/get', slow.load);
    const first = entry.get();
    // Joins the pending fetch: both promises reject together, and the two loads counted at the end
    // are this one and the retry.
    const second = entry.get();
    expect(entry.now()).toBeUndefined();
    slow.fail();
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    const third = entry.get();
    slow.arrive();
    await expect(third).resolves.toBe(slow.module);
    expect(entry.now()).toBe(slow.module);
    await expect(entry.get()).resolves.toBe(slow.module);
    expect(slow.load).toHaveBeenCalledTimes(2);
  });

  test('every module is listed by its name', () => {
    // This load never settles and the entry stays marked for the prefetch, so a `loadPrefetched`
    // placed after it in this file would not resolve.
    const entry = lazy('test/listed', slowModule().load, true);
    expect(lazyModules.get('test/listed')).toBe(entry);
    expect(entry).toMatchObject({ name: 'test/listed', prefetch: true });
  });
});
