/*
 * Checks `addressProblem` by itself, without a store. Each case overrides some fields of a
 * complete entry and passes a callback that says whether a street id is known. The first problem
 * wins, in the order name, mobile, postcode, street, detail; undefined means there is none, and a
 * malformed street id throws `BadInput`.
 */
import { describe, expect, test } from 'vitest';
import { BadInput } from '../src/http/params.js';
import { type AddressEntry, addressProblem } from '../src/services/addresses.js';

const KNOWN_STREET = 40;
const known = (id: number) => id === KNOWN_STREET;

const valid: AddressEntry = {
  receiveName: '赵敏',
  mobile: '15912345678',
  zipCode: '730030',
  street: String(KNOWN_STREET),
  isDefault: false,
  streetDetail: '东岗西路 1 号',
};

describe('address checks', () => {
  test('a complete entry has no problem', () => {
    expect(addressProblem(valid, known)).toBeUndefined();
  });

  // Several fields wrong at once: the one the form checks first is the one the shopper is told.
  test.each([
    [
      'everything missing',
      { receiveName: '', mobile: '', zipCode: '', street: '', streetDetail: '' },
      '请填写收件人姓名',
    ],
    ['no mobile and no postcode', { mobile: '', zipCode: '' }, '请填写手机号'],
    ['a bad mobile and a bad postcode', { mobile: '1461234567', zipCode: '0' }, '手机号格式不正确'],
    ['no postcode and no street', { zipCode: '', street: '' }, '请填写邮编'],
    ['a postcode of zeros and an unknown street', { zipCode: '000', street: '999' }, '邮编格式不正确'],
    ['an unknown street and no detail', { street: '999', streetDetail: '' }, '请选择街道'],
    ['only the detail missing', { streetDetail: '' }, '请填写详细地址'],
  ])('%s', (_name, change, message) => {
    expect(addressProblem({ ...valid, ...change }, known)).toBe(message);
  });

  test('a malformed street id is refused as bad input at its turn, not before the fields ahead of it', () => {
    // The leading space makes the id malformed, but the empty postcode is reached first and its
    // message is returned. With a good postcode the same id throws.
    expect(addressProblem({ ...valid, street: ' 40', zipCode: '' }, known)).toBe('请填写邮编');
    expect(() => addressProblem({ ...valid, street: ' 40' }, known)).toThrow(BadInput);
  });

  test('the street is looked up only once the fields ahead of it pass', () => {
    const asked: number[] = [];
    const spy = (id: number) => {
      asked.push(id);
      return known(id);
    };
    addressProblem({ ...valid, mobile: '' }, spy);
    addressProblem(valid, spy);
    // Two calls but one lookup: the first stops at the empty mobile, and the second asks for
    // street 40, already converted to a number.
    expect(asked).toEqual([KNOWN_STREET]);
  });
});
