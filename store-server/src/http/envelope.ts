/** The JSON object inside every answer of an endpoint. */
export interface Envelope {
  readonly status: '1' | '0';
  readonly info?: unknown;
  readonly login?: boolean;
}

export const ok = (info: unknown): Envelope => ({ status: '1', info });
export const fail = (info: string): Envelope => ({ status: '0', info });
/**
 * A call refused for a missing login: the `login` flag alone, so that the client shows its login popup
 * and no failure text beside it; `info` only where a screen draws something from it (the member home).
 */
export const loginRequired = (info?: string): Envelope =>
  info === undefined ? { status: '0', login: true } : { status: '0', info, login: true };

/** A JavaScript identifier of bounded length: the only callback names answered. */
export const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

export function isCallbackName(value: unknown): value is string {
  return typeof value === 'string' && CALLBACK_NAME.test(value);
}

/**
 * `callback(json)`. Characters that could end a script block or a line in old parsers are escaped,
 * so the body stays inert whatever a text field holds.
 * @example wrap('fClassCallback', ok([])) === 'fClassCallback({"status":"1","info":[]})'
 */
export function wrap(callback: string, envelope: Envelope): string {
  const json = JSON.stringify(envelope).replace(/[<>&\u2028\u2029]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `${callback}(${json})`;
}
