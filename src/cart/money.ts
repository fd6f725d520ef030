/**
 * Money on the order confirmation, in whole millionths of a yuan as big integers: sums and coupon
 * steps are exact, so no float error (0.1 + 0.2) ever reaches the screen. Shown rounded to cents,
 * an exact half away from zero.
 */
export type Amount = bigint;

const PER_YUAN = 1_000_000n;
const PER_CENT = 10_000n;
const DIGITS = 6;

/**
 * A price or coupon value as the server sends it ("12.5", "0.07", 3) as an exact amount; nothing
 * when it is not a plain decimal number.
 * @example parseAmount('1.5') === 1_500_000n
 */
export function parseAmount(value: unknown): Amount | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return undefined;
    // A JSON number is already rounded to a double; 7 decimals recover what the server wrote.
    text = value.toFixed(DIGITS + 1);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const [, sign, whole, fraction = ''] = match;
  // Digits past the sixth are dropped, not rounded: rounding them first could turn 2.0049999 into
  // an exact half cent and show 2.01.
  const amount = BigInt(whole || '0') * PER_YUAN + BigInt(fraction.slice(0, DIGITS).padEnd(DIGITS, '0'));
  return sign === '-' ? -amount : amount;
}

/** The amount rounded to whole cents, an exact half away from zero. */
export function roundToCents(amount: Amount): Amount {
  const negative = amount < 0n;
  const size = negative ? -amount : amount;
  let cents = size / PER_CENT;
  if ((size % PER_CENT) * 2n >= PER_CENT) cents += 1n;
  const rounded = cents * PER_CENT;
  return negative ? -rounded : rounded;
}

/**
 * The amount with two decimals, rounded as `roundToCents`.
 * @example formatAmount(parseAmount('24.5') ?? 0n) === '24.50'
 */
export function formatAmount(amount: Amount): string {
  const rounded = roundToCents(amount);
  const cents = (rounded < 0n ? -rounded : rounded) / PER_CENT;
  const sign = rounded < 0n ? '-' : '';
  return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

export interface PricedQuantity {
  readonly num: number;
  readonly price: Amount;
}

/** The sum of quantity × unit price over the lines, rounded to cents. */
export function linesTotal(lines: readonly PricedQuantity[]): Amount {
  let sum = 0n;
  for (const line of lines) sum += BigInt(line.num) * line.price;
  return roundToCents(sum);
}
