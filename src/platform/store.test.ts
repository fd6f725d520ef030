/*
 * Checks that values reach the given storage and that the store falls back to memory when storage
 * fails or is absent. A map-backed fake plays the browser's storage, and single methods are
 * replaced to make it fail.
 */
import { describe, expect, test } from 'vitest';
import { createLocalStore } from './store';

function storage(overrides: Partial<Storage> = {}): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => map.delete(key),
    setItem: (key, value) => map.set(key, value),
    ...overrides,
  };
}

describe('LocalStore', () => {
  test('keeps each key as text under its own name', () => {
    const backing = storage();
    createLocalStore(backing).set('lat', '36.06');
    expect(backing.getItem('lat')).toBe('36.06');
    // A new store has its own empty memory, so this value can only come from the backing storage.
    expect(createLocalStore(backing).get('lat')).toBe('36.06');
    expect(createLocalStore(backing).get('lng')).toBeNull();
  });

  test.each([
    [
      'full storage',
      storage({
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
    [
      'blocked storage',
      storage({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      }),
    ],
    ['no storage at all', null],
  ])('keeps working in memory with %s', (_, backing) => {
    // Null is passed on as it is; only undefined would select the default, the browser's own
    // storage.
    const store = createLocalStore(backing);
    store.set('fId', '3');
    expect(store.get('fId')).toBe('3');
  });
});
