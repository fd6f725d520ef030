/*
 * Serves the address list, the saving of an address and the four region lists. A save reads the
 * form fields into an AddressEntry and leaves judging them to saveAddress, while the region lists
 * read the repository directly. Address calls are registered with member and receive a user;
 * region lists are registered with open.
 */
import type { FastifyInstance } from 'fastify';
import { CHANGES, endpoints } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import type { Params } from '../http/params.js';
import { type AddressEntry, addressItem, saveAddress } from '../services/addresses.js';

/** The form's fields as sent, each within the length that only keeps out abuse. */
function addressEntry(params: Params): AddressEntry {
  const field = (name: string, max: number) => (params.optionalText(name, max) ?? '').trim();
  const receiveName = field('receiveName', 30);
  const mobile = field('mobile', 20);
  // The form takes a postcode of any length.
  const zipCode = field('zipCode', 32);
  // The first call applies the length limit and detects a blank value; the text handed on is then
  // the raw one, so surrounding spaces are still there for saveAddress to judge.
  const street = field('streetId', 12) === '' ? '' : (params.raw('streetId') ?? '');
  const isDefault = params.choice('isDefault', ['0', '1'] as const) === '1';
  const streetDetail = field('streetDetail', 120);
  return { receiveName, mobile, zipCode, street, isDefault, streetDetail };
}

/** The member's delivery addresses and the region cascade the form picks a street from. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  // The region queries live in the member repository; the alias only makes the calls below
  // readable.
  const { member: regions } = store;
  const { open, member } = endpoints(app);

  member('/userInfo/getUserDeliveryAddressByApp.action', ({ user }) =>
    ok(store.member.addresses(user.id).map(addressItem)),
  );
  member(
    '/userInfo/saveUserDeliveryAddress.action',
    ({ params, user }) => {
      // A string is the message of a refusal, anything else is the saved result.
      const saved = saveAddress(store, user.id, addressEntry(params));
      return typeof saved === 'string' ? fail(saved) : ok(saved);
    },
    CHANGES,
  );

  open('/userInfo/getProvinceList.action', () => ok(regions.regions(0)));
  // Each list takes the id picked from the list before it, one level up.
  open('/userInfo/getCityList.action', ({ params }) => ok(regions.regions(1, params.id('provinceId'))));
  open('/userInfo/getAreaList.action', ({ params }) => ok(regions.regions(2, params.id('cityId'))));
  open('/userInfo/getStreetList.action', ({ params }) => ok(regions.regions(3, params.id('areaId'))));
}
