/** What one browser engine offers a walk; each driver implements it once. */
export interface Engine {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  /** Taps (or, without touch, clicks) the first shown element of `selector`, by its text when given. */
  tap(selector: string, text?: string): Promise<void>;
  /** Replaces the value of a shown field with `text` as typed keys; `enter` presses Enter after it. */
  type(selector: string, text: string, enter?: boolean): Promise<void>;
  /** Picks the option of a native list by its visible text. */
  select(selector: string, label: string): Promise<void>;
  /** Waits until a shown element of `selector` (with that text) exists. */
  waitFor(selector: string, text?: string, timeoutMs?: number): Promise<void>;
  /** Waits until `script` (a function's source, called with `args`) gives a truthy value, and gives it. */
  waitUntil<T>(script: string, args?: readonly unknown[], timeoutMs?: number): Promise<T>;
  /** Runs `script` (a function's source) with `args` in the current frame. */
  evaluate<T>(script: string, args?: readonly unknown[]): Promise<T>;
  screenshot(path: string): Promise<void>;
  /** Into the frame shown by `selector`, or back to the page with null. */
  frame(selector: string | null): Promise<void>;
  setViewport(width: number, height: number): Promise<void>;
  /**
   * A one-finger (or mouse) drag by dx, dy CSS pixels, from the element's horizontal middle at
   * `from` of its height (0.5 when not given).
   */
  drag(selector: string, dx: number, dy: number, from?: number): Promise<void>;
  back(): Promise<void>;
  /** Texts of the native dialogs answered so far. */
  readonly dialogs: readonly string[];
  /** Requests to the app's server that failed in the browser without an answer. */
  readonly failedRequests: readonly string[];
  /** The page's own record of errors, rejections and policy reports since the last load. */
  probe(): Promise<ProbeRecord>;
  close(): Promise<void>;
}

export type EngineName = 'chromium' | 'webkit' | 'gecko';

export interface Violation {
  readonly directive: string;
  readonly source: string;
  readonly blocked: string;
  readonly sample: string;
}

export interface ProbeRecord {
  readonly errors: string[];
  readonly rejections: string[];
  readonly violations: Violation[];
}

export const VIEWPORT = { width: 412, height: 915 } as const;
export const TIMEOUT_MS = 15_000;

/**
 * Installed in every document the walk opens: it records uncaught errors, unhandled rejections and
 * policy reports where the driver can read them back, whatever console the engine has.
 */
export const PROBE_SOURCE = `(() => {
  if (window.__engineProbe) return;
  const record = { errors: [], rejections: [], violations: [] };
  window.__engineProbe = record;
  const text = (value) => {
    if (value instanceof Error) return value.name + ': ' + value.message;
    try { return typeof value === 'string' ? value : JSON.stringify(value); } catch { return String(value); }
  };
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) record.errors.push(text(event.error ?? event.message) + ' @ ' + event.filename + ':' + event.lineno);
  });
  window.addEventListener('unhandledrejection', (event) => record.rejections.push(text(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) => {
    record.violations.push({
      directive: event.violatedDirective || event.effectiveDirective,
      source: event.sourceFile || '',
      blocked: event.blockedURI || '',
      sample: event.sample || '',
    });
  }, true);
})()`;

export const READ_PROBE = `() => {
  const record = window.__engineProbe ?? { errors: [], rejections: [], violations: [] };
  const copy = { errors: [...record.errors], rejections: [...record.rejections], violations: [...record.violations] };
  record.errors.length = 0;
  record.rejections.length = 0;
  record.violations.length = 0;
  return copy;
}`;

/**
 * In the page: the first element of `selector` that a person sees (laid out, inside the screen's
 * width, not hidden or inert), whose label or text is `text` when given.
 */
export const FIND_SOURCE = `(selector, text) => {
  const norm = (value) => (value ?? '').replace(/\\s+/g, ' ').trim();
  for (const el of document.querySelectorAll(selector)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.right <= 0 || box.left >= window.innerWidth) continue;
    if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    if (text != null && norm(el.getAttribute('aria-label')) !== text && norm(el.textContent) !== text) continue;
    return el;
  }
  return null;
}`;

/** Polls `probe` until it gives something other than null, undefined or false. */
export async function poll<T>(
  probe: () => Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      const cause = last instanceof Error ? `: ${last.message.split('\n')[0]}` : '';
      throw new Error(`timed out waiting for ${what}${cause}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

export const target = (selector: string, text?: string) =>
  text === undefined ? selector : `${selector} "${text}"`;

/**
 * An expression that calls the function `script` with `args`: drivers evaluate it as the automation
 * protocol's own script, which the page's policy does not govern, so the app's page needs no eval.
 */
export const call = (script: string, args: readonly unknown[]) => `(${script})(...${JSON.stringify(args)})`;

/** Keeps what a page recorded when the walk leaves it, since a new load starts a new record. */
export class ProbeStore {
  private kept: ProbeRecord = { errors: [], rejections: [], violations: [] };

  add(record: ProbeRecord): void {
    this.kept.errors.push(...record.errors);
    this.kept.rejections.push(...record.rejections);
    this.kept.violations.push(...record.violations);
  }

  take(current: ProbeRecord): ProbeRecord {
    this.add(current);
    const all = this.kept;
    this.kept = { errors: [], rejections: [], violations: [] };
    return all;
  }
}

/**
 * In the page: whether the element that FIND_SOURCE gives stands still over two frames and takes a
 * tap at its centre itself (nothing covers it, it is not sliding in), as a finger needs it.
 */
export const READY_SOURCE = `async (selector, text) => {
  const el = (${FIND_SOURCE})(selector, text);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const again = el.getBoundingClientRect();
  if (Math.abs(again.x - box.x) > 0.5 || Math.abs(again.y - box.y) > 0.5 || again.width !== box.width) {
    return false;
  }
  const x = again.left + again.width / 2;
  const y = again.top + again.height / 2;
  const inView = y > 0 && y < window.innerHeight && x > 0 && x < window.innerWidth;
  const hit = inView ? document.elementFromPoint(x, y) : null;
  if (hit !== null && (hit === el || el.contains(hit))) return true;
  // out of sight, or under a bar: into the middle of its scroller, for the next look
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  return false;
}`;

/** The waits every engine runs the same way, through its own `evaluate`. */
export abstract class ScriptedEngine {
  abstract evaluate<T>(script: string, args?: readonly unknown[]): Promise<T>;

  async waitFor(selector: string, text?: string, timeoutMs = TIMEOUT_MS): Promise<void> {
    await poll(
      () => this.evaluate<boolean>(`(s, t) => (${FIND_SOURCE})(s, t) !== null`, [selector, text ?? null]),
      target(selector, text),
      timeoutMs,
    );
  }

  async waitUntil<T>(script: string, args: readonly unknown[] = [], timeoutMs = TIMEOUT_MS): Promise<T> {
    return poll(() => this.evaluate<T>(script, args), script.slice(0, 120), timeoutMs);
  }

  /** Waits until the element stands still and takes a finger itself; `purpose` names it in the timeout. */
  protected async untilReady(selector: string, text: string | undefined, purpose: string): Promise<void> {
    await poll(
      () => this.evaluate<boolean>(READY_SOURCE, [selector, text ?? null]),
      `${target(selector, text)} to ${purpose}`,
    );
  }
}
