/*
 * Pins how raw address fields are decoded: which flag values count as default, and how the name
 * parts join into one line.
 */
import { describe, expect, test } from 'vitest';
import { addressText, decodeAddress, isSet } from './records';

describe('address records', () => {
  // The texts "0" and "false" are truthy in JavaScript, so a plain truth test would misread them.
  test.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isDefault %j reads as %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  test('the five parts run together without separators; missing fields are empty', () => {
    const address = decodeAddress({
      id: 3,
      receiveName: '张三',
      mobile: '13800000000',
      isDefault: 1,
      provinceName: '甘肃省',
      cityName: '兰州市',
      areaName: '城关区',
      streetName: '东岗街道',
      streetDetail: '1号',
    });
    expect(address.id).toBe('3');
    expect(address.streetId).toBe('');
    expect(addressText(address)).toBe('甘肃省兰州市城关区东岗街道1号');
    // The object given as city name reads as empty text, like the absent fields, so the district
    // is what remains.
    expect(addressText(decodeAddress({ cityName: { bad: 1 }, areaName: '七里河区' }))).toBe('七里河区');
  });
});
