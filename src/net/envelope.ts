/** The JSON object inside every answer of the store server. */
export interface ResponseEnvelope {
  readonly status?: unknown;
  readonly info?: unknown;
  readonly login?: unknown;
}

/**
 * Reads the text between the first "(" and the last ")" as JSON; never executes it.
 * Gives nothing when the body holds no wrapped JSON object.
 */
export function parseEnvelope(body: string): ResponseEnvelope | undefined {
  const start = body.indexOf('(');
  const end = body.lastIndexOf(')');
  if (start < 0 || end <= start) return undefined;
  try {
    const value: unknown = JSON.parse(body.slice(start + 1, end));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return value as ResponseEnvelope;
  } catch {
    return undefined;
  }
}

/** Status "1" or the number 1. */
export function isSuccess(envelope: ResponseEnvelope): boolean {
  return envelope.status === '1' || envelope.status === 1;
}

/** Status "0" or the number 0. */
export function isFailure(envelope: ResponseEnvelope): boolean {
  return envelope.status === '0' || envelope.status === 0;
}

/** Truthy `login`: present and not false, 0, empty text or null. */
export function needsLogin(envelope: ResponseEnvelope): boolean {
  return Boolean(envelope.login);
}

/** `info` as a list, or an empty list when it is anything else. */
export function infoList(envelope: ResponseEnvelope): unknown[] {
  return Array.isArray(envelope.info) ? envelope.info : [];
}

/** `info` as a text message, or "" when it is not one. */
export function infoText(envelope: ResponseEnvelope): string {
  const { info } = envelope;
  return typeof info === 'string' || typeof info === 'number' ? String(info) : '';
}
