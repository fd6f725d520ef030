import type { Layers } from './layers';
import type { StackView } from './views';

/**
 * One history back step (Android's back): it closes the alert or popup on top first (an alert as
 * "确定" does), else an open side panel, else steps back in the active view. A step spent on an
 * overlay keeps its history entry unless the view is at its root anyway; while the preloader holds
 * every tap, an alert or popup stays and so does the entry.
 * @returns false when the step is refused and its page stays.
 */
export function backStep(layers: Layers, active: StackView, blocked: boolean): boolean {
  const atRoot = active.pages.length === 1;
  if (layers.dialogOpen()) {
    if (!blocked) layers.closeDialog();
    return atRoot;
  }
  const panel = layers.openPanel();
  if (panel) {
    panel.close();
    return atRoot;
  }
  active.backFromHistory();
  return true;
}
