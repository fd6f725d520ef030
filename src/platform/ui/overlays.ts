import { html, nothing, render } from 'lit-html';
import { keeper } from './kept';
import type { Counted, Preloader, Toggle } from './types';

const SHEET_MS = 300;
const FIELD = 'input:not([type=hidden]), select, textarea';
const FOCUSABLE = `${FIELD}, button, a[href], [tabindex]:not([tabindex="-1"])`;

const usable = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && !el.closest('[hidden], [inert]');

/**
 * Focus goes back where it was when an overlay opened; when that control has gone (its list was
 * redrawn, its screen left), to `fallback`, so that focus never drops to the document's body.
 */
function restoreFocus(el: Element | null, fallback: () => HTMLElement | null): void {
  if (usable(el)) el.focus({ preventScroll: true });
  else fallback()?.focus({ preventScroll: true });
}

/** The controls that Tab reaches inside `el`, in document order. */
export function tabbable(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) =>
      control.tabIndex >= 0 &&
      !control.matches(':disabled') &&
      usable(control) &&
      (typeof control.checkVisibility !== 'function' || control.checkVisibility()),
  );
}

/**
 * Keeps Tab inside a modal: past its last control focus wraps to its first, and back with Shift.
 * @example root.addEventListener('keydown', (event) => keepFocusIn(dialog, event))
 */
export function keepFocusIn(el: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = tabbable(el);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  let next: HTMLElement | undefined;
  if (!first) next = el;
  else if (!el.contains(active)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === el)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * A sheet that slides in: a popup or a side panel. The `opened` class drives the slide;
 * `hidden` is set once it has slid out, so closed sheets leave the accessibility tree.
 */
export function createSheet(
  el: HTMLElement,
  options: {
    animate: boolean;
    focus: string;
    changed: () => void;
    returnTarget: () => Element | null;
    fallback: () => HTMLElement | null;
  },
): Toggle & { returnTo: Element | null } {
  let opened = false;
  let timer = 0;
  const sheet = {
    el,
    keep: keeper(),
    returnTo: null as Element | null,
    get opened() {
      return opened;
    },
    open() {
      if (opened) return;
      opened = true;
      clearTimeout(timer);
      sheet.returnTo = options.returnTarget();
      el.hidden = false;
      if (options.animate) void el.offsetWidth; // start the slide from the closed position
      el.classList.add('opened');
      options.changed();
      const target = el.querySelector<HTMLElement>(options.focus) ?? el.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus({ preventScroll: true });
    },
    close() {
      if (!opened) return;
      opened = false;
      el.classList.remove('opened');
      if (options.animate) {
        timer = window.setTimeout(() => {
          el.hidden = true;
        }, SHEET_MS);
      } else el.hidden = true;
      options.changed();
      const back = sheet.returnTo;
      sheet.returnTo = null;
      // focus already taken elsewhere (by a popup opened in its place) stays there
      const held = document.activeElement;
      if (held && held !== document.body && !el.contains(held)) return;
      if (el.contains(held)) (held as HTMLElement).blur();
      restoreFocus(back, options.fallback);
    },
  };
  return sheet;
}

/** A show/hide pair that counts overlapping shows. */
export function createCounted(el: HTMLElement, onShow?: () => void): Counted {
  let count = 0;
  return {
    get visible() {
      return count > 0;
    },
    show() {
      count += 1;
      el.hidden = false;
      onShow?.();
    },
    hide() {
      if (count === 0) return;
      count -= 1;
      if (count === 0) el.hidden = true;
    },
  };
}

/** The blocking preloader: a status text over an overlay that takes every tap. */
export function createPreloader(root: HTMLElement): Preloader & { readonly el: HTMLElement } {
  const el = document.createElement('div');
  el.className = 'preloader-overlay';
  el.hidden = true;
  render(
    html`<div class="preloader" role="status"><span class="spinner" aria-hidden="true"></span><span class="preloader-text"></span></div>`,
    el,
  );
  root.append(el);
  const text = el.querySelector('.preloader-text') as HTMLElement;
  const counted = createCounted(el);
  return {
    el,
    get visible() {
      return counted.visible;
    },
    show(value: string) {
      text.textContent = value;
      counted.show();
    },
    hide: () => counted.hide(),
  };
}

/** The busy indicator: a thin bar at the top that blocks nothing. */
export function createIndicator(root: HTMLElement): Counted {
  const el = document.createElement('div');
  el.className = 'busy-indicator';
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-label', '加载中');
  el.hidden = true;
  root.append(el);
  return createCounted(el);
}

interface AlertEntry {
  readonly text: string;
  readonly title: string | null;
  readonly onClose?: () => void;
}

let alertIds = 0;

/** Alerts, one at a time; the next waits until the one shown has been closed. */
export function createAlerts(root: HTMLElement, changed: () => void, fallback: () => HTMLElement | null) {
  const id = `alert-${++alertIds}`;
  const host = document.createElement('div');
  host.className = 'dialog-overlay';
  host.hidden = true;
  root.append(host);
  const queue: AlertEntry[] = [];
  let returnTo: Element | null = null;

  const close = () => {
    const entry = queue.shift();
    if (!entry) return;
    try {
      entry.onClose?.();
    } finally {
      if (queue.length > 0) draw();
      else {
        host.hidden = true;
        changed();
        const back = returnTo;
        returnTo = null;
        restoreFocus(back, fallback);
      }
    }
  };

  const draw = () => {
    const { text, title } = queue[0];
    render(
      html`<div class="dialog" role="alertdialog" aria-modal="true"
        aria-labelledby=${title === null ? `${id}-text` : `${id}-title`} aria-describedby="${id}-text">
        ${title === null ? nothing : html`<h2 class="dialog-title" id="${id}-title">${title}</h2>`}
        <p class="dialog-text" id="${id}-text">${text}</p>
        <div class="dialog-buttons"><button type="button" class="dialog-button" @click=${close}>确定</button></div>
      </div>`,
      host,
    );
    host.hidden = false;
    changed();
    host.querySelector<HTMLElement>('.dialog-button')?.focus();
  };

  return {
    el: host,
    get open() {
      return queue.length > 0;
    },
    /** What "确定" does: closes the alert shown and runs its completion action. */
    close,
    alert(text: string, title: string | null, onClose?: () => void) {
      queue.push({ text, title, onClose });
      if (queue.length > 1) return;
      returnTo = document.activeElement;
      draw();
    },
  };
}
