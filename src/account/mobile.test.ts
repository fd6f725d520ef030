/*
 * Pins the mobile-number rule at its edges: which prefixes pass, that exactly eleven ASCII digits
 * are needed, and that the bare rule does not trim while the field check does.
 */
import { describe, expect, test } from 'vitest';
import { isMobileNumber, mobileProblem } from './mobile';

describe('mobile-number rule', () => {
  // Each prefix gets the same eight digits, so 154 becomes 15412345678 and only the prefix can
  // decide. The line-break row fails because `$` without the `m` flag matches only at the very
  // end.
  test.each<[string, string, boolean]>([
    ...['130', '135', '139', '145', '147', '150', '153', '155', '159', '170', '176', '179', '180', '189'].map(
      (prefix): [string, string, boolean] => [`prefix ${prefix}`, `${prefix}12345678`, true],
    ),
    ...['154', '140', '144', '146', '148', '149', '160', '190', '120', '110'].map(
      (prefix): [string, string, boolean] => [`prefix ${prefix}`, `${prefix}12345678`, false],
    ),
    ['ten digits', '1391234567', false],
    ['twelve digits', '139123456789', false],
    ['a letter inside', '13912a45678', false],
    ['full-width digits', '１３９１２３４５６７８', false],
    ['spaces around (the rule sees the text as given)', ' 13912345678 ', false],
    ['a line break at the end', '13912345678\n', false],
  ])('%s: %s', (_, number, accepted) => {
    expect(isMobileNumber(number)).toBe(accepted);
  });

  test.each([
    ['empty', '', '请填写手机号'],
    ['spaces only', '   ', '请填写手机号'],
    ['ideographic space only', '\u3000', '请填写手机号'],
    ['bad prefix', '15412345678', '手机号格式不正确'],
    ['twelve digits', '145123456789', '手机号格式不正确'],
    ['valid with spaces around', '  14512345678\t', undefined],
  ])('field check, %s', (_, entered, alert) => {
    expect(mobileProblem(entered)).toBe(alert);
  });
});
