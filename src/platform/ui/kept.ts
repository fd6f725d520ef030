/**
 * What a page or a shell part keeps while it lives: one state per key, made on the first ask (the
 * one place to attach its handlers); later asks get the same object.
 */
export type Keep = <T extends object>(key: string, create: () => T) => T;

export function keeper(): Keep {
  const kept = new Map<string, object>();
  return <T extends object>(key: string, create: () => T): T => {
    let state = kept.get(key) as T | undefined;
    if (!state) {
      state = create();
      kept.set(key, state);
    }
    return state;
  };
}
