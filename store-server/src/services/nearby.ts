import { distanceKm } from '../geo.js';

export interface Position {
  readonly lng: number;
  readonly lat: number;
}

export interface Near<T> {
  readonly item: T;
  readonly km: number;
}

/**
 * Nearest first, measured from `from` to where `place` puts each item; equal distances are
 * ordered by `tie`, so a page boundary never falls between two equally near items at random.
 */
export function nearestFirst<T>(
  items: readonly T[],
  from: Position,
  place: (item: T) => Position,
  tie: (a: T, b: T) => number,
): Near<T>[] {
  return items
    .map((item) => {
      const at = place(item);
      return { item, km: distanceKm(from.lng, from.lat, at.lng, at.lat) };
    })
    .sort((a, b) => a.km - b.km || tie(a.item, b.item));
}
