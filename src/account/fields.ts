/** The content of a popup's input as the user typed it (spaces included), or "" when it is missing. */
export function fieldValue(root: ParentNode, name: string): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

/** Empties secret entries of a popup, so that nobody who picks the phone up next can send them. */
export function clearFields(root: ParentNode, ...names: string[]): void {
  for (const name of names) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (input) input.value = '';
  }
}

/** A control of a popup by its `data-action`. */
export function actionControl(root: ParentNode, action: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-action="${action}"]`);
}

export const ALERT_TITLE = '信息提示';
