/** The element of the shell markup that `selector` names; the shell cannot run without it. */
export function required<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`shell markup lacks ${selector}`);
  return el;
}
