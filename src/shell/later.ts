const modules: (() => Promise<unknown>)[] = [];
// Modules handed in before first use, by name: screen tests start with the code in, as a phone does
// once its idle prefetch has run.
const provided = new Map<string, unknown>();

/**
 * A module of screens that the first screen does not need: fetched when one of its functions first
 * runs, or earlier by `prefetchScreens`. Once it is in, its functions run at once. A module that
 * failed to arrive (offline) is asked for again the next time.
 * @example const cart = later('cart/cart', () => import('../cart/cart')); const shopCart = cart((m) => m.shopCart);
 */
export function later<M>(name: string, load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const get = () => {
    loaded ??= provided.get(name) as M | undefined;
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  modules.push(get);
  return <A extends unknown[]>(pick: (module: M) => (...args: A) => void) =>
    (...args: A): void => {
      loaded ??= provided.get(name) as M | undefined;
      if (loaded) {
        pick(loaded)(...args);
        return;
      }
      void get().then(
        (module) => pick(module)(...args),
        () => {},
      );
    };
}

/** Hands in a module under its name before `later` asks for it (screen tests). */
export function provide(name: string, module: unknown): void {
  provided.set(name, module);
}

/** Fetches every module made with `later`; resolves when all are in. */
export async function loadScreens(): Promise<void> {
  await Promise.all(modules.map((get) => get()));
}

/** `loadScreens` for when the phone is idle after start-up; one that fails comes on first use. */
export function prefetchScreens(): void {
  void loadScreens().catch(() => {});
}
