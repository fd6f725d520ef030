import type { LocalStore } from '../platform/store';

/** The position stored by the last reading or city choice, as the lists send it. */
export function storedPosition(store: LocalStore): { longitude: string; latitude: string } {
  return { longitude: store.get('lng') ?? '', latitude: store.get('lat') ?? '' };
}
