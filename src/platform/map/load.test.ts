/*
 * Checks how the map service is loaded, mostly with the script insertion and the global object
 * replaced by test objects. A typical test starts the load, reads the generated callback name out
 * of the script address, then plays one outcome: success, failure, an absent `BMap` or silence
 * until the time-out. In each of these `ready()` still resolves to a service, whose `kind` tells
 * whether Baidu or the offline map was chosen.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeBMap } from './fake-bmap';
import { loadMapService, MAP_LOAD_TIMEOUT_MS } from './load';

// Without this, the fake clock of the time-out and script element tests would carry over into
// whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** A script slot: records the address and lets the test play the script's outcome. */
function scriptSlot() {
  const slot = { src: '', fail: () => {} };
  const insertScript = (src: string, failed: () => void) => {
    slot.src = src;
    slot.fail = failed;
  };
  return { slot, insertScript };
}

const callbackName = (src: string) => new URL(src).searchParams.get('callback') ?? '';

describe('map loading', () => {
  test('an empty key gives the offline map without loading anything', async () => {
    const { slot, insertScript } = scriptSlot();
    const service = await loadMapService({ accessKey: '', insertScript }).ready();
    expect(service.kind).toBe('offline');
    expect(slot.src).toBe('');
  });

  test('loads version 3.0 with the key and a callback, the one global it adds', async () => {
    const { slot, insertScript } = scriptSlot();
    const global: Record<string, unknown> = {};
    // The `&` in the key tests the encoding: left raw, it would end the key at `k` and start
    // another parameter.
    const access = loadMapService({ accessKey: 'k&y 1', insertScript, global });
    const url = new URL(slot.src);
    expect(`${url.origin}${url.pathname}`).toBe('https://api.map.baidu.com/api');
    expect([...url.searchParams]).toEqual([
      ['v', '3.0'],
      ['ak', 'k&y 1'],
      ['callback', callbackName(slot.src)],
    ]);
    expect(callbackName(slot.src)).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(Object.keys(global)).toEqual([callbackName(slot.src)]);

    // `BMap` must be in place before the callback runs, since a callback without it leads to the
    // offline map.
    global.BMap = fakeBMap().api;
    (global[callbackName(slot.src)] as () => void)();
    expect((await access.ready()).kind).toBe('baidu');
    expect(Object.keys(global)).toEqual(['BMap']);
  });

  test.each([
    ['the script fails', (fail: () => void) => fail()],
    ['the callback comes without BMap', (_: () => void, callback: () => void) => callback()],
  ])('falls back to the offline map when %s', async (_, outcome) => {
    const { slot, insertScript } = scriptSlot();
    const global: Record<string, unknown> = {};
    const access = loadMapService({ accessKey: 'key', insertScript, global });
    outcome(slot.fail, global[callbackName(slot.src)] as () => void);
    expect((await access.ready()).kind).toBe('offline');
    // The callback name must be gone after a failure as well, leaving no global behind.
    expect(global).toEqual({});
  });

  test('falls back when the API has not arrived in time, and a late arrival changes nothing', async () => {
    // Installed before the load starts, so that its time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    const { slot, insertScript } = scriptSlot();
    const global: Record<string, unknown> = {};
    const access = loadMapService({ accessKey: 'key', insertScript, global });
    let kind = '';
    void access.ready().then((service) => {
      kind = service.kind;
    });
    // One millisecond short of the limit nothing may be decided yet; the next millisecond tips it
    // to offline.
    await vi.advanceTimersByTimeAsync(MAP_LOAD_TIMEOUT_MS - 1);
    expect(kind).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(kind).toBe('offline');

    global.BMap = fakeBMap().api;
    // The callback has to outlive the time-out, because a late script still calls it by name;
    // afterwards the name is gone and just `BMap` remains.
    expect(() => (global[callbackName(slot.src)] as () => void)()).not.toThrow();
    expect((await access.ready()).kind).toBe('offline');
    expect(Object.keys(global)).toEqual(['BMap']);
  });

  test('the default loader adds a plain script element', () => {
    vi.useFakeTimers();
    const before = document.head.querySelectorAll('script').length;
    // Kept out of the document: tests make no network requests.
    const append = vi.spyOn(document.head, 'append').mockImplementation(() => {});
    loadMapService({ accessKey: 'key', global: {} });
    const script = append.mock.calls[0]?.[0] as HTMLScriptElement;
    expect(script.tagName).toBe('SCRIPT');
    expect(script.src).toMatch(/^https:\/\/api\.map\.baidu\.com\/api\?v=3\.0&ak=key&callback=/);
    expect(script.textContent).toBe('');
    expect(document.head.querySelectorAll('script').length).toBe(before);
  });
});
