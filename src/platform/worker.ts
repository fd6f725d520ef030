import { scriptUrl, WORKER_PATH } from './trusted';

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
  // workbox-window directly, so that the worker's address reaches `register` as a trusted script URL
  void import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(scriptUrl(WORKER_PATH), { scope: import.meta.env.BASE_URL });
      workbox.addEventListener('activated', (event) => {
        if (event.isUpdate || event.isExternal) reloadWhenSafe();
      });
      return workbox.register({ immediate: true });
    })
    .catch(() => {
      // no worker: the app works as before, only without its offline shell
    });
}
