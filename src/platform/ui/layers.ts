import { required } from './markup';
import { createAlerts, createSheet, keepFocusIn, tabbable } from './overlays';
import type { PanelSide, PopupName } from './types';

export type Sheet = ReturnType<typeof createSheet>;

export interface Layers {
  readonly popups: ReadonlyMap<PopupName, Sheet>;
  readonly panels: ReadonlyMap<PanelSide, Sheet>;
  readonly alerts: ReturnType<typeof createAlerts>;
  /** The open side panel, if any. */
  openPanel(): Sheet | undefined;
  /** Whether an alert or a popup is open. */
  dialogOpen(): boolean;
  /** Closes the alert or popup on top as its own control would; false when neither is open. */
  closeDialog(): boolean;
}

const opened = (sheets: ReadonlyMap<string, Sheet>) => [...sheets.values()].find((sheet) => sheet.opened);

/**
 * Popups, side panels and alerts. They are modal: everything behind the top one is inert, Tab
 * stays in it, and Escape closes it. `topPage` is where focus goes when nothing else can take it;
 * `blocked` is true while the preloader holds every tap.
 */
export function createLayers(
  root: HTMLElement,
  app: HTMLElement,
  options: { animate: boolean; topPage: () => HTMLElement; blocked: () => boolean },
): Layers {
  const popups = new Map<PopupName, Sheet>();
  const panels = new Map<PanelSide, Sheet>();
  const overlay = required<HTMLElement>(root, '.panel-overlay');
  const syncModal = () => {
    const blocked = alerts.open || opened(popups) !== undefined;
    app.toggleAttribute('inert', blocked || opened(panels) !== undefined);
    for (const panel of panels.values()) panel.el.toggleAttribute('inert', blocked);
    for (const popup of popups.values()) popup.el.toggleAttribute('inert', alerts.open);
  };
  /** The overlay on top, which holds focus; null when none is open. */
  const topModal = (): HTMLElement | null => {
    if (alerts.open) return alerts.el;
    return (opened(popups) ?? opened(panels))?.el ?? null;
  };
  // Where focus goes when the control that opened an overlay is gone: the overlay still open
  // underneath, or the page on top of the active view.
  const fallback = (): HTMLElement | null => {
    const modal = topModal();
    if (modal) return tabbable(modal)[0] ?? modal;
    const page = options.topPage();
    if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
    return page;
  };
  // When one overlay opens from another, focus later returns to where it was before the first.
  const returnTarget = (): Element | null => {
    const focused = document.activeElement;
    for (const sheet of [...popups.values(), ...panels.values()]) {
      if (sheet.opened && focused && sheet.el.contains(focused)) return sheet.returnTo;
    }
    return focused;
  };
  const sheet = (el: HTMLElement, focus: string, changed: () => void) =>
    createSheet(el, { animate: options.animate, focus, changed, returnTarget, fallback });

  for (const name of ['login', 'register'] as const) {
    popups.set(name, sheet(required(root, `[data-popup="${name}"]`), 'input, select, textarea', syncModal));
  }
  const panelChanged = () => {
    const open = opened(panels) !== undefined;
    overlay.hidden = !open;
    overlay.classList.toggle('opened', open);
    syncModal();
  };
  for (const side of ['left', 'right'] as const) {
    const panel = sheet(required(root, `[data-panel="${side}"]`), '[data-close-panel]', panelChanged);
    // one panel at a time
    const open = panel.open;
    panel.open = () => {
      for (const other of panels.values()) if (other !== panel) other.close();
      open();
    };
    panels.set(side, panel);
  }
  overlay.addEventListener('click', () => {
    for (const panel of panels.values()) panel.close();
  });
  const alerts = createAlerts(root, syncModal, fallback);

  const closeDialog = () => {
    const popup = opened(popups);
    if (alerts.open) alerts.close();
    else if (popup) popup.close();
    else return false;
    return true;
  };
  // Escape closes the overlay on top, as its own control would: an alert runs its completion.
  // While the preloader blocks every tap, it blocks Escape too.
  root.addEventListener('keydown', (event) => {
    const modal = topModal();
    if (!modal?.isConnected || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (!options.blocked() && !closeDialog()) opened(panels)?.close();
    } else keepFocusIn(modal, event);
  });

  return {
    popups,
    panels,
    alerts,
    openPanel: () => opened(panels),
    dialogOpen: () => alerts.open || opened(popups) !== undefined,
    closeDialog,
  };
}
