import { type Point, point } from '../platform/map/types';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A distance as a shopper reads it: whole metres rounded to tens below a kilometre, then kilometres
 * with one decimal (none from 100 km on).
 * @example distanceText(812) === '810 m'; distanceText(1234) === '1.2 km'
 */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  const km = metres / 1000;
  return km < 99.95 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/** The distance from `from` to `to` as text, or "" when either is unknown. */
export function distanceFrom(from: Point | undefined, to: Point | undefined): string {
  return from && to ? distanceText(metresBetween(from, to)) : '';
}

/** A position given as texts, or nothing when they are no longitude and latitude. */
export function pointOf(lng: string, lat: string): Point | undefined {
  if (lng.trim() === '' || lat.trim() === '') return undefined;
  const at = point(Number(lng), Number(lat));
  return Number.isFinite(at.lng) &&
    Number.isFinite(at.lat) &&
    Math.abs(at.lng) <= 180 &&
    Math.abs(at.lat) <= 90
    ? at
    : undefined;
}
