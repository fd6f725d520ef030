/// <reference types="vite-plugin-pwa/vanillajs" />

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

/**
 * Registers the service worker of the built app: it keeps the app shell for offline starts and
 * replaces itself when a new deployment is out. main.ts fetches this module when the phone is idle.
 */
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) =>
    registerSW({ immediate: true, onNeedReload: () => reloadWhenSafe() }),
  );
}
