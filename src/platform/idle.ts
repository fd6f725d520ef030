/**
 * Runs `task` once the page has loaded, `afterMs` have passed and the phone has a quiet moment (at
 * the latest 3 s later).
 */
export function whenIdle(task: () => void, afterMs = 0, win: Window = window): void {
  const idle = () =>
    setTimeout(() => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 3000 });
      else task();
    }, afterMs);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
