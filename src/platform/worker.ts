/// <reference types="vite-plugin-pwa/vanillajs" />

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

/** A field holding typed text: reloading now would throw it away. */
function typing(doc: Document): boolean {
  return [...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(
    (field) => field.type !== 'checkbox' && field.type !== 'radio' && field.value !== '',
  );
}

/**
 * The new deployment's worker has taken over: reload into it at once, or, while the user is typing,
 * the next time the app goes to the background.
 */
export function reloadWhenSafe(win: Window = window): void {
  const doc = win.document;
  if (!typing(doc)) {
    win.location.reload();
    return;
  }
  doc.addEventListener('visibilitychange', function hidden() {
    if (doc.visibilityState !== 'hidden') return;
    doc.removeEventListener('visibilitychange', hidden);
    win.location.reload();
  });
}

const WORKER_DELAY_MS = 3000;

/**
 * Registers the service worker of the built app when the phone is idle after start-up: it keeps the
 * app shell for offline starts and replaces itself when a new deployment is out.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Well after the first screen: installing the worker fetches the whole shell once more.
  whenIdle(() => {
    void import('virtual:pwa-register').then(({ registerSW }) =>
      registerSW({ immediate: true, onNeedReload: () => reloadWhenSafe() }),
    );
  }, WORKER_DELAY_MS);
}
