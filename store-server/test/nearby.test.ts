/*
 * Checks how nearestFirst orders places around a point and what distance it reports. The ordering
 * cases compare ids only, with an id comparison as the tie-breaker; the last test looks at the
 * kilometres.
 */
import { describe, expect, test } from 'vitest';
import { nearestFirst } from '../src/services/nearby.js';

interface Place {
  readonly id: number;
  readonly lng: number;
  readonly lat: number;
}

const byId = (a: Place, b: Place) => a.id - b.id;
/**
 * Places carry their own coordinates, so the position callback returns the item itself. The
 * default origin is the point the table's distances are meant from.
 */
const ids = (places: readonly Place[], from = { lng: 103.8, lat: 36.06 }) =>
  nearestFirst(places, from, (p) => p, byId).map(({ item }) => item.id);

describe('nearest first', () => {
  // In the first row one place is a full degree of longitude away, about 90 km, and the other a
  // hundredth of that, so id 2 comes first although it is given second.
  test.each([
    [
      'nearer before farther whatever the input order',
      [
        { id: 1, lng: 104.8, lat: 36.06 },
        { id: 2, lng: 103.81, lat: 36.06 },
      ],
      [2, 1],
    ],
    // Both a degree of latitude away, one north and one south: the tie decides, not the input order.
    [
      'equal distances by the tie',
      [
        { id: 9, lng: 103.8, lat: 37.06 },
        { id: 4, lng: 103.8, lat: 35.06 },
      ],
      [4, 9],
    ],
    [
      'one place of many items keeps them by the tie',
      [
        { id: 3, lng: 110, lat: 30 },
        { id: 1, lng: 110, lat: 30 },
        { id: 2, lng: 103.8, lat: 36.06 },
      ],
      [2, 1, 3],
    ],
  ])('%s', (_name, places, order) => {
    expect(ids(places)).toEqual(order);
  });

  test('the distance given is in kilometres along the earth', () => {
    const [near] = nearestFirst([{ id: 1, lng: 0, lat: 1 }], { lng: 0, lat: 0 }, (p) => p, byId);
    // One degree of latitude on a sphere of radius 6371 km is 6371 × π / 180, about 111.19 km; the
    // check allows a deviation of less than 0.05.
    expect(near?.km).toBeCloseTo(111.19, 1);
  });
});
