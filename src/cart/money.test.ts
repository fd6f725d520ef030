/*
 * Runs price texts through parsing, multiplying, summing and formatting, and compares the result
 * as a shopper would read it, with two decimals. Separate tables cover signs and bare decimal
 * points, and values that are no amount. The last test subtracts and adds coupon values one by one
 * on a single running total.
 */
import { describe, expect, test } from 'vitest';
import { formatAmount, linesTotal, parseAmount } from './money';

/**
 * An unparsable price counts as 0n here, so a wrong refusal shows as a total that is too small.
 */
const total = (...lines: [number, unknown][]) =>
  formatAmount(linesTotal(lines.map(([num, price]) => ({ num, price: parseAmount(price) ?? 0n }))));

describe('order totals', () => {
  test.each([
    [
      '10 × 2 + 1.5 × 3',
      [
        [2, '10'],
        [3, '1.5'],
      ],
      '24.50',
    ],
    ['0.07 × 3', [[3, '0.07']], '0.21'],
    [
      '0.1 + 0.2',
      [
        [1, '0.1'],
        [1, '0.2'],
      ],
      '0.30',
    ],
    ['0.29 × 100', [[100, '0.29']], '29.00'],
    ['19.99 × 3', [[3, '19.99']], '59.97'],
    ['numbers as sent in JSON, 1.1 × 3', [[3, 1.1]], '3.30'],
    ['an exact half cent rounds up', [[1, '1.005']], '1.01'],
    [
      'a half cent made of three lines',
      [
        [1, '0.001'],
        [1, '0.002'],
        [1, '0.002'],
      ],
      '0.01',
    ],
    ['just under half a cent rounds down', [[1, '2.0049999']], '2.00'],
    [
      'a large order',
      [
        [3, '4300'],
        [999, '12345.67'],
      ],
      '12346224.33',
    ],
    ['no lines', [], '0.00'],
  ] as [string, [number, unknown][], string][])('%s', (_name, lines, shown) => {
    // The three-line case adds 1000 + 2000 + 2000 millionths to 5000, exactly half of a cent's
    // 10000, and rounds up to 0.01. Rounding each line before adding would give 0.00.
    expect(total(...lines)).toBe(shown);
  });

  test.each([
    ['-1.005', '-1.01'],
    ['-0.004', '0.00'],
    ['+3', '3.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    [' 12.30 ', '12.30'],
  ])('%s is shown as %s', (text, shown) => {
    // A bigint has no negative zero: -4000 millionths round to plain 0n, so "-0.004" loses its
    // minus sign.
    expect(formatAmount(parseAmount(text) ?? 99n)).toBe(shown);
  });

  test.each([
    '',
    '.',
    '1,5',
    '1e3',
    'abc',
    '12.5元',
    null,
    undefined,
    true,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    {},
  ])('%s is no amount', (value) => {
    // The empty text and the lone "." do match the number pattern; the check for at least one
    // digit turns them away.
    expect(parseAmount(value)).toBeUndefined();
  });

  test('coupon steps on a running total are exact and have no lower limit', () => {
    let running = linesTotal([
      { num: 2, price: parseAmount('10') ?? 0n },
      { num: 3, price: parseAmount('1.5') ?? 0n },
    ]);
    const coupon = parseAmount('20') ?? 0n;
    const small = parseAmount('0.1') ?? 0n;
    running -= coupon;
    expect(formatAmount(running)).toBe('4.50');
    running -= coupon;
    expect(formatAmount(running)).toBe('-15.50');
    // Three steps of 100000 millionths take exactly 0.30 off -15.50.
    for (let i = 0; i < 3; i += 1) running -= small;
    expect(formatAmount(running)).toBe('-15.80');
    for (let i = 0; i < 3; i += 1) running += small;
    running += coupon + coupon;
    expect(formatAmount(running)).toBe('24.50');
  });
});
