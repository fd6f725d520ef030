import type { Params } from '../http/params.js';
import type { Position } from '../services/nearby.js';

/** Where the shopper stands, as the lists nearest first are sent it. */
export function position(params: Params): Position {
  return { lng: params.coordinate('longitude', 180), lat: params.coordinate('latitude', 90) };
}
