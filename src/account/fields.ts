/** The content of a popup's input as the user typed it (spaces included), or "" when it is missing. */
export function fieldValue(root: ParentNode, name: string): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

/** A control of a popup by its `data-action`. */
export function actionControl(root: ParentNode, action: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-action="${action}"]`);
}

export const ALERT_TITLE = '信息提示';
