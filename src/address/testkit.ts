// Helpers for the address screen tests; nothing in the product imports this file.
import { env, type FakeStore, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { dismissAlerts } from '../account/testkit';

export const PROVINCES = '/userInfo/getProvinceList.action';
export const CITIES = '/userInfo/getCityList.action';
export const AREAS = '/userInfo/getAreaList.action';
export const STREETS = '/userInfo/getStreetList.action';
export const SAVE = '/userInfo/saveUserDeliveryAddress.action';
export const ADDRESSES = '/userInfo/getUserDeliveryAddressByApp.action';
export const LOGIN = '/loginApp/loginApp.action';

const r = (id: number, name: string) => ({ id, name });

/** Closes the alerts on screen and gives their texts, leaving out the home screen's start-up failures. */
export function ownAlerts(): string[] {
  return dismissAlerts().filter((text) => text !== '系统繁忙，操作失败');
}

/** A small region tree: children by their parent's id. */
export const tree = {
  provinces: [r(1, '甘肃省'), r(2, '青海省'), r(3, '空省')],
  cities: { 1: [r(11, '兰州市'), r(12, '天水市')], 2: [r(21, '西宁市')], 3: [] },
  areas: { 11: [r(111, '城关区'), r(112, '七里河区')], 12: [r(121, '秦州区')], 21: [r(211, '城东区')] },
  streets: {
    111: [r(1111, '张掖路街道'), r(1112, '东岗街道')],
    112: [r(1121, '西园街道')],
    121: [r(1211, '大城街道')],
    211: [r(2111, '东关街道')],
  },
} as const;

const children = (table: Readonly<Record<number, readonly unknown[]>>, id: string | null) =>
  env('1', table[Number(id)] ?? []);

/** Scripts the four region endpoints from `tree`. */
export function scriptRegions(fake: FakeStore): void {
  fake
    .on(PROVINCES, env('1', tree.provinces))
    .on(CITIES, (p) => children(tree.cities, p.get('provinceId')))
    .on(AREAS, (p) => children(tree.areas, p.get('cityId')))
    .on(STREETS, (p) => children(tree.streets, p.get('areaId')));
}

export type ListName = 'provinceId' | 'cityId' | 'areaId' | 'streetId';
export const LIST_NAMES: readonly ListName[] = ['provinceId', 'cityId', 'areaId', 'streetId'];

/** A test app with the address list and, on top, the new-address form in the member view. */
export async function openForm(script: (fake: FakeStore) => void = scriptRegions) {
  const t = createTestApp();
  await settle();
  dismissAlerts();
  script(t.fake);
  const view = t.ui.view('meView');
  view.load('my_address');
  await settle();
  const listPage = view.top;
  view.load('new_address');
  await settle();
  const page = view.top;
  const form = page.el.querySelector<HTMLElement>('[data-area="addAddress"]') as HTMLElement;
  const list = (name: ListName) =>
    form.querySelector<HTMLSelectElement>(`select[name="${name}"]`) as HTMLSelectElement;
  /** Each list's entries as "name" texts, the selected one marked with "*". */
  const lists = () =>
    LIST_NAMES.map((name) =>
      [...list(name).options].map((o) => (o.selected ? `*${o.textContent}` : o.textContent)).join(' '),
    );
  /** Picks an entry of a list as a user would. */
  const choose = (name: ListName, value: string) => {
    const select = list(name);
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  /** Types into the form's text fields. */
  const type = (values: Partial<Record<string, string>>) => {
    for (const [name, value] of Object.entries(values)) {
      const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
      if (!field) throw new Error(`no field ${name}`);
      field.value = value ?? '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const values = () =>
    Object.fromEntries(
      ['receiveName', 'mobile', 'zipCode', 'streetDetail'].map((name) => [
        name,
        form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value,
      ]),
    );
  const saveButton = page.el.querySelector<HTMLButtonElement>('[data-action="save"]') as HTMLButtonElement;
  const toggle = form.querySelector<HTMLInputElement>('input[name="isDefault"]') as HTMLInputElement;
  return { ...t, view, listPage, page, form, list, lists, choose, type, values, saveButton, toggle };
}

/** A form that passes every check with the first street of the tree. */
export const validEntry = {
  receiveName: '王小明',
  mobile: '14712345678',
  zipCode: '730030',
  streetDetail: '中山路1号',
};
