/** Code the first screen does not need, fetched on first use (or when the phone is idle). */
export interface Lazy<M> {
  readonly name: string;
  /** Fetched by `loadPrefetched` (the idle prefetch after start-up, and screen tests). */
  readonly prefetch: boolean;
  /** The module when it is in, else undefined. */
  now(): M | undefined;
  /** The module; a fetch that failed (offline) is tried again on the next call. */
  get(): Promise<M>;
  /**
   * A function that runs `pick(module)` with its arguments: at once once the module is in, else
   * when it arrives, in call order; a call whose module failed to arrive is dropped.
   */
  fn<A extends unknown[]>(pick: (module: M) => (...args: A) => void): (...args: A) => void;
}

const registry = new Map<string, Lazy<unknown>>();
// Modules handed in before first use: screen tests start with the code in, as a phone does once
// its idle prefetch has run.
const provided = new Map<string, unknown>();

/** Every lazy module made so far, by name. */
export const lazyModules: ReadonlyMap<string, Lazy<unknown>> = registry;

/**
 * One module fetched on first use, cached once in.
 * @example const cart = lazy('cart/cart', () => import('../cart/cart'), true); const shopCart = cart.fn((m) => m.shopCart);
 */
export function lazy<M>(name: string, load: () => Promise<M>, prefetch = false): Lazy<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const now = () => (loaded ??= provided.get(name) as M | undefined);
  const get = () => {
    const module = now();
    if (module) return Promise.resolve(module);
    pending ??= load().then(
      (arrived) => (loaded = arrived),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const entry: Lazy<M> = {
    name,
    prefetch,
    now,
    get,
    fn:
      (pick) =>
      (...args) => {
        const module = now();
        if (module) pick(module)(...args);
        else
          get().then(
            (arrived) => pick(arrived)(...args),
            () => {},
          );
      },
  };
  registry.set(name, entry);
  return entry;
}

/** Hands in a module under its name before it is first asked for (tests). */
export function provide(name: string, module: unknown): void {
  provided.set(name, module);
}

/** Fetches every module marked for the prefetch; resolves when all are in. */
export async function loadPrefetched(): Promise<void> {
  await Promise.all([...registry.values()].filter((entry) => entry.prefetch).map((entry) => entry.get()));
}

/** `loadPrefetched` for when the phone is idle after start-up; one that fails comes on first use. */
export function prefetchWhenIdle(): void {
  loadPrefetched().catch(() => {});
}
