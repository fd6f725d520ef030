/** A parameter that is missing or malformed; answered as status "0" with its message. */
export class BadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadInput';
  }
}

const POSITIVE_INT = /^[1-9]\d{0,9}$/;
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;
const MAX_ID = 2_147_483_647;

/** Checked access to the merged query and form parameters of one request. */
export class Params {
  constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  /** The raw text, or undefined when absent; a repeated or non-text value is refused. */
  raw(name: string): string | undefined {
    const value = this.values[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new BadInput(`参数 ${name} 无效`);
    return value;
  }

  private required(name: string): string {
    const value = this.raw(name);
    if (value === undefined || value.trim() === '') throw new BadInput(`缺少参数 ${name}`);
    return value;
  }

  /** A positive whole number that fits the database's ids, exactly as sent: no blanks around it. */
  id(name: string): number {
    return toId(name, this.required(name));
  }

  optionalId(name: string): number | undefined {
    const value = this.raw(name);
    return value === undefined || value === '' ? undefined : toId(name, value);
  }

  /** A text of at most `max` characters; leading and trailing blanks are kept. */
  text(name: string, max: number): string {
    const value = this.required(name);
    if ([...value].length > max) throw new BadInput(`参数 ${name} 过长`);
    return value;
  }

  optionalText(name: string, max: number): string | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    if ([...value].length > max) throw new BadInput(`参数 ${name} 过长`);
    return value;
  }

  /** A decimal degree within ±limit. */
  coordinate(name: string, limit: 90 | 180): number {
    const value = this.required(name).trim();
    const n = Number(value);
    if (!DECIMAL.test(value) || !Number.isFinite(n) || Math.abs(n) > limit)
      throw new BadInput(`参数 ${name} 无效`);
    return n;
  }

  /** One of the given values, or undefined when absent or empty. */
  choice<T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const value = this.raw(name);
    if (value === undefined || value === '') return undefined;
    if (!(allowed as readonly string[]).includes(value)) throw new BadInput(`参数 ${name} 无效`);
    return value as T;
  }
}

/** Plain ASCII digits without a leading 0 or a sign; anything else names no record. */
export function toId(name: string, value: string): number {
  if (!POSITIVE_INT.test(value) || Number(value) > MAX_ID) throw new BadInput(`参数 ${name} 无效`);
  return Number(value);
}

/** Mobile numbers the store accepts: 130–139, 145, 147, 150–153, 155–159, 170–179, 180–189. */
export const MOBILE = /^(13[0-9]|15[012356789]|18[0-9]|17[0-9]|14[57])[0-9]{8}$/;

/** Digits only, at least one of them not 0. */
export const POSTCODE = /^(?=\d*[1-9])\d+$/;
