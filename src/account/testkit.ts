// Helpers for the account screen tests; nothing in the product imports this file.

/** The alert on screen: its title and text, or nothing. */
export function shownAlert(): { title: string | null; text: string } | undefined {
  const dialog = document.querySelector('[role="alertdialog"]');
  if (!dialog || dialog.closest('[hidden]')) return undefined;
  return {
    title: dialog.querySelector('.dialog-title')?.textContent ?? null,
    text: dialog.querySelector('.dialog-text')?.textContent ?? '',
  };
}

/** Closes every alert in the queue and gives their texts, oldest first. */
export function dismissAlerts(): string[] {
  const texts: string[] = [];
  for (let alert = shownAlert(); alert; alert = shownAlert()) {
    texts.push(alert.text);
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
  }
  return texts;
}

/** Types into a popup field as a user would (the field's length limit is the markup's). */
export function fill(root: ParentNode, values: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function control(root: ParentNode, action: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-action="${action}"]`);
  if (!el) throw new Error(`no control ${action}`);
  return el;
}
