/** Small checks that turn untyped payloads into typed records. */

export type Fields = Readonly<Record<string, unknown>>;

/** The value as a record, or nothing when it is not a plain object. */
export function asFields(value: unknown): Fields | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : undefined;
}

/** A text or number as text; anything else as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Decodes every element of a list that is a record and passes `decode`; drops the rest.
 * @example const shops = records(envelope.info, decodeShop);
 */
export function records<T>(list: unknown, decode: (fields: Fields) => T | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const element of list) {
    const fields = asFields(element);
    const item = fields && decode(fields);
    if (item !== undefined) out.push(item);
  }
  return out;
}
