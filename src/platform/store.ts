/** Persistent texts under their own names in localStorage; memory when storage is unavailable or full. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export function createLocalStore(storage: Storage | null = safeLocalStorage()): LocalStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, value);
        memory.delete(key);
      } catch {
        // Quota exceeded or storage blocked: keep the value for this run.
        memory.set(key, value);
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
