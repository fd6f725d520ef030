import { type Fields, text } from '../net/decode';

/** One delivery address of the member, as the order confirmation and the address list show it. */
export interface AddressItem {
  readonly id: string;
  readonly receiveName: string;
  readonly mobile: string;
  readonly isDefault: boolean;
  readonly provinceName: string;
  readonly cityName: string;
  readonly areaName: string;
  readonly streetName: string;
  readonly streetDetail: string;
  /** The street's own id, when the server sends it; empty otherwise. */
  readonly streetId: string;
}

// The flag arrives as a boolean, a number or a text depending on the server; "0", "false" and "" are cleared.
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const flag = value.trim().toLowerCase();
    return flag !== '' && flag !== '0' && flag !== 'false';
  }
  return false;
}

export function decodeAddress(fields: Fields): AddressItem {
  return {
    id: text(fields.id),
    receiveName: text(fields.receiveName),
    mobile: text(fields.mobile),
    isDefault: isSet(fields.isDefault),
    provinceName: text(fields.provinceName),
    cityName: text(fields.cityName),
    areaName: text(fields.areaName),
    streetName: text(fields.streetName),
    streetDetail: text(fields.streetDetail),
    streetId: text(fields.streetId),
  };
}

/** Province, city, district, street and detail run together, without separators. */
export function addressText(address: AddressItem): string {
  return (
    address.provinceName + address.cityName + address.areaName + address.streetName + address.streetDetail
  );
}

/** One province, city, district or street of a region list. */
export interface RegionItem {
  readonly id: string;
  readonly name: string;
}

/** An entry without an id could be neither sent nor followed, so it is left out. */
export function decodeRegion(fields: Fields): RegionItem | undefined {
  const id = text(fields.id);
  return id ? { id, name: text(fields.name) } : undefined;
}
