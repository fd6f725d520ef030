/*
 * Follows an address from the region lists to the member's saved list. `chain` picks a province,
 * city, area and street through the API, `entry` turns the street id into form fields, and the
 * tests save it and read the list back. The cookie sent with a call decides whose addresses are
 * read or written.
 */
import { describe, expect, test } from 'vitest';
import { list, newMember, type Store, store } from './helper.js';

const ADDRESSES = '/userInfo/getUserDeliveryAddressByApp.action';
const SAVE = '/userInfo/saveUserDeliveryAddress.action';

type Region = { id: number; name: string };

/** Walks the four region lists as the form does, taking the entry at `pick` of each level. */
async function chain(s: Store, pick: readonly [number, number, number, number]): Promise<Region[]> {
  // Pairs each list's path with the parameter that carries the id chosen one level higher.
  // Provinces have no parent, so their call sends no parameters.
  const steps: Array<[string, string | undefined]> = [
    ['/userInfo/getProvinceList.action', undefined],
    ['/userInfo/getCityList.action', 'provinceId'],
    ['/userInfo/getAreaList.action', 'cityId'],
    ['/userInfo/getStreetList.action', 'areaId'],
  ];
  const picked: Region[] = [];
  for (const [level, [path, parent]] of steps.entries()) {
    const params = parent ? { [parent]: String(picked[level - 1]?.id) } : undefined;
    const regions = list((await s.call(path, params, { method: 'POST' })).envelope) as Region[];
    // Limits the index to the last entry: a pick of 1 in a list of one becomes 0. For an empty
    // list the index is -1, which yields undefined and leads to the error below.
    const region = regions[Math.min(pick[level], regions.length - 1)];
    if (!region) throw new Error(`no region at level ${level}`);
    picked.push(region);
  }
  return picked;
}

const entry = (streetId: number, detail: string) => ({
  receiveName: '赵敏',
  mobile: '15912345678',
  zipCode: '810000',
  streetId: String(streetId),
  isDefault: '0',
  streetDetail: detail,
});

describe('addresses saved through the form', () => {
  test('a street picked further down the lists is listed with the names of its own chain', async () => {
    const s = await store();
    const cookie = await newMember(s);
    // Picks that are not all 0 lead away from the first entries wherever a list has more than one,
    // so names taken from the wrong chain would be noticed.
    const [province, city, area, street] = await chain(s, [1, 0, 1, 1]);
    const saved = await s.call(SAVE, entry(Number(street?.id), '五四西路2号'), { cookie, method: 'POST' });
    expect(saved.envelope).toEqual({ status: '1', info: { id: expect.any(Number) } });
    const [listed] = list((await s.call(ADDRESSES, {}, { cookie })).envelope);
    expect(listed).toMatchObject({
      provinceName: province?.name,
      cityName: city?.name,
      areaName: area?.name,
      streetName: street?.name,
      streetId: street?.id,
      streetDetail: '五四西路2号',
    });
  });

  test("each member sees only their own addresses, and a save changes no one else's", async () => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const [, , , street] = await chain(s, [0, 0, 0, 0]);
    const demoBefore = list((await s.call(ADDRESSES, {}, { cookie: demo })).envelope);
    await s.call(SAVE, entry(Number(street?.id), '只属于新会员'), { cookie: other });
    const otherList = list((await s.call(ADDRESSES, {}, { cookie: other })).envelope);
    // The full list is compared, so the new member must start without addresses and must not see
    // the demo member's.
    expect(otherList.map((a) => a.streetDetail)).toEqual(['只属于新会员']);
    const demoAfter = list((await s.call(ADDRESSES, {}, { cookie: demo })).envelope);
    expect(demoAfter).toEqual(demoBefore);
    // Checks the new row's id as well, so it cannot appear in the demo member's list under a
    // different text.
    expect(demoAfter.map((a) => a.id)).not.toContain(otherList[0]?.id);
  });

  test('without a session the save asks for a login and stores nothing', async () => {
    const s = await store();
    // The street id is a real one taken from the lists, which leaves the missing session as the
    // reason for the refusal.
    const [, , , street] = await chain(s, [0, 0, 0, 0]);
    const before = s.count('addresses');
    const { envelope } = await s.call(SAVE, entry(Number(street?.id), '无人'), { method: 'POST' });
    expect(envelope).toMatchObject({ status: '0', login: true });
    expect(s.count('addresses')).toBe(before);
  });

  test('the region lists need no login and answer nothing for an unknown parent', async () => {
    const s = await store();
    for (const [path, parent] of [
      ['/userInfo/getCityList.action', 'provinceId'],
      ['/userInfo/getAreaList.action', 'cityId'],
      ['/userInfo/getStreetList.action', 'areaId'],
    ] as const) {
      // 999999 is a well-formed id without children, so the answer is a success with an empty
      // list. 'x' is no id at all and is refused with status '0'.
      expect((await s.call(path, { [parent]: '999999' }, { method: 'POST' })).envelope).toEqual({
        status: '1',
        info: [],
      });
      expect((await s.call(path, { [parent]: 'x' })).envelope.status).toBe('0');
    }
  });
});
