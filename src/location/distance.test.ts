/*
 * Checks distance texts around their rounding borders, and the great-circle formula against known
 * lengths.
 */
import { describe, expect, test } from 'vitest';
import { point } from '../platform/map/types';
import { distanceFrom, distanceText, metresBetween } from './distance';

describe('distance', () => {
  // 994 still rounds down to 990 m; 995 would round to 1000 m, so kilometres begin there.
  test.each([
    [0, '10 m'],
    [4, '10 m'],
    [812, '810 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [1234, '1.2 km'],
    [15_960, '16.0 km'],
    [99_940, '99.9 km'],
    [123_456, '123 km'],
    [Number.NaN, ''],
    [-1, ''],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  test('great-circle metres: Lanzhou to Baiyin and one minute of latitude', () => {
    const lanzhou = point(103.82330544, 36.06422553);
    const baiyin = point(104.13773, 36.545);
    // about 60 km as the crow flies
    expect(metresBetween(lanzhou, baiyin)).toBeGreaterThan(58_000);
    expect(metresBetween(lanzhou, baiyin)).toBeLessThan(62_000);
    expect(metresBetween(point(0, 0), point(0, 1 / 60))).toBeCloseTo(1853, -1);
    // 0.01° of longitude is about 1112 m at the equator; times cos 36.06° that leaves 899 m,
    // rounded to 900.
    expect(distanceFrom(lanzhou, point(103.83330544, 36.06422553))).toBe('900 m');
    expect(distanceFrom(undefined, lanzhou)).toBe('');
  });
});
