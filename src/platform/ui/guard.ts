/**
 * Guards a control against taps while its call is under way; the control stays visible.
 * Tap handlers bound through `onTap` or `delegate` ignore a guarded control.
 */
const guards = new WeakMap<Element, number>();

/** Takes the action away from `el` and gives back a function that returns it. */
export function guard(el: Element): () => void {
  guards.set(el, (guards.get(el) ?? 0) + 1);
  el.setAttribute('aria-disabled', 'true');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (guards.get(el) ?? 1) - 1;
    if (left > 0) guards.set(el, left);
    else {
      guards.delete(el);
      el.removeAttribute('aria-disabled');
    }
  };
}

export function isGuarded(el: Element): boolean {
  return (guards.get(el) ?? 0) > 0;
}

/** Binds a tap on `el`; taps while it is guarded do nothing. */
export function onTap(el: Element, handler: (el: HTMLElement, event: Event) => void): void {
  el.addEventListener('click', (event) => {
    if (isGuarded(el)) {
      event.preventDefault();
      return;
    }
    handler(el as HTMLElement, event);
  });
}

/**
 * One listener on `root` for every current and future element matching `selector`.
 * @example delegate(list, '[data-id]', (entry) => choose(entry.dataset.id ?? ''));
 */
export function delegate(
  root: Element,
  selector: string,
  handler: (matched: HTMLElement, event: Event) => void,
): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest(selector) : null;
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    if (isGuarded(target)) return;
    handler(target as HTMLElement, event);
  });
}
