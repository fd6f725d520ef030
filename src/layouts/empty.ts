import { html, type TemplateResult } from 'lit-html';
import { icon } from '../platform/ui/icons';

/** Shown by every list that comes back empty and has no empty layout of its own. */
export function empty(): TemplateResult {
  return html`<div class="empty">${icon('inbox')}<p>里面空空的！</p></div>`;
}
