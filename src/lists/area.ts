import { render, type TemplateResult } from 'lit-html';
import { failed, type PlaceholderShape, placeholder } from '../layouts/states';
import type { Endpoint } from '../net/endpoints';
import type { ResponseEnvelope } from '../net/envelope';
import type { Params } from '../net/request';
import { type Caller, type Handling, run } from '../net/run';

/** One call whose answer fills an area of a screen. */
export interface AreaCall<S extends string> {
  readonly endpoint: Endpoint<S>;
  readonly site: S;
  readonly params?: Params;
  /** Draws the content of a status "1" answer; false when the answer held nothing to draw. */
  readonly draw: (envelope: ResponseEnvelope) => boolean | undefined;
  /** Draws the content of a status "0" answer, for an area that shows one; false when it drew nothing. */
  readonly drawRefused?: (envelope: ResponseEnvelope) => boolean | undefined;
  /** The screen's own handlers of the other outcomes (alerts, the login popup) and what shows while it runs. */
  readonly handling?: Omit<Handling, 'ok'>;
  /** Shown while the first answer is on its way. */
  readonly placeholder: PlaceholderShape;
}

/** Whether the screen that holds an area is still open. */
export interface Liveness {
  readonly alive: boolean;
}

const STATE = '[data-state]';

/** Appends a state's template to an area. */
// Appended beside whatever the area holds, never in its place: lit keeps its own marks there.
export function show(area: HTMLElement, template: TemplateResult): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  area.append(fragment);
}

export function clearStates(area: HTMLElement): void {
  for (const el of area.querySelectorAll(`:scope > ${STATE}`)) el.remove();
}

/** Puts a quiet "重试" into an area that shows nothing of its own, in place of any earlier state. */
export function showRetry(area: HTMLElement, retry: () => void): void {
  clearStates(area);
  if (isBlank(area)) show(area, failed(retry));
}

/** True while the area shows nothing of its own content yet. */
export function isBlank(area: HTMLElement): boolean {
  return area.querySelector(`:scope > :not(${STATE})`) === null;
}

/**
 * Shows a placeholder in a blank area until the answer, and when no content came (no answer,
 * another status) a "重试" button that sends the same call again. An area that already shows its
 * content keeps it while a later call runs and after it fails. Answers to a screen that is gone
 * are dropped.
 * @example void loadArea(app, page, areas.list, { endpoint, site: 'list', placeholder: 'cards', draw });
 */
export async function loadArea<S extends string>(
  caller: Caller,
  page: Liveness,
  area: HTMLElement,
  call: AreaCall<S>,
): Promise<ResponseEnvelope | undefined> {
  const handling = call.handling ?? {};
  const waiting = isBlank(area);
  clearStates(area);
  if (waiting) {
    show(area, placeholder(call.placeholder));
    area.setAttribute('aria-busy', 'true');
  }
  let drawn = false;
  const envelope = await run(caller, call.endpoint, call.site, call.params, {
    ...handling,
    alive: () => page.alive && (handling.alive?.() ?? true),
    ok: (answer) => {
      clearStates(area);
      drawn = call.draw(answer) !== false;
    },
    refused: call.drawRefused
      ? (answer) => {
          clearStates(area);
          drawn = call.drawRefused?.(answer) !== false;
        }
      : handling.refused,
  }).finally(() => area.removeAttribute('aria-busy'));
  if (!page.alive || drawn || !waiting) return envelope;
  showRetry(area, () => void loadArea(caller, page, area, call));
  return envelope;
}
