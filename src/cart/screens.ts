/** The state of the first answer an area waits for: a placeholder, then its content or a retry. */
export type Loading = 'waiting' | 'failed' | 'drawn';

/**
 * One listener on `root` for its `[data-action]` controls: a tap runs the control's row of `actions`
 * with the control. Links keep their default, so the shell still opens their routes.
 */
export function bindActions(
  root: HTMLElement,
  actions: Readonly<Record<string, (control: HTMLElement) => void>>,
): void {
  root.addEventListener('click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    if (!control || !root.contains(control)) return;
    const action = control.dataset.action ?? '';
    if (Object.hasOwn(actions, action)) actions[action](control);
  });
}
