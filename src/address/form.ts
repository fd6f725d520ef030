import { render } from 'lit-html';
import { isMobileNumber } from '../account/mobile';
import type { App, Loader, Page } from '../app';
import * as layouts from '../layouts/address';
import { areaFinder } from '../layouts/frame';
import { newAddressAreas } from '../layouts/pages/new_address';
import { endpoints } from '../net/endpoints';
import { run } from '../net/run';
import { onTap } from '../platform/ui/guard';
import { addressList } from './list';
import { area, type RegionCascade } from './regions';

/** Digits only, at least one of them not 0; any length. */
export const POSTCODE_PATTERN = /^(?=[0-9]*[1-9])[0-9]+$/;

/** What the save sends, in the order it sends it; texts trimmed. */
export interface AddressEntry {
  readonly receiveName: string;
  readonly mobile: string;
  readonly zipCode: string;
  readonly streetId: string | undefined;
  readonly isDefault: '0' | '1';
  readonly streetDetail: string;
}

/** Checked in this order; the first that fails is the one the user sees. */
export const addressChecks: ReadonlyArray<readonly [(entry: AddressEntry) => boolean, string]> = [
  [(entry) => entry.receiveName === '', '请填写收件人姓名'],
  [(entry) => entry.mobile === '', '请填写手机号'],
  [(entry) => !isMobileNumber(entry.mobile), '手机号格式不正确'],
  [(entry) => entry.zipCode === '', '请填写邮编'],
  [(entry) => !POSTCODE_PATTERN.test(entry.zipCode), '邮编格式不正确'],
  [(entry) => entry.streetId === undefined, '请选择街道'],
  [(entry) => entry.streetDetail === '', '请填写详细地址'],
];

/** The alert for an entry that cannot be saved, or nothing when it can. */
export function addressProblem(entry: AddressEntry): string | undefined {
  return addressChecks.find(([fails]) => fails(entry))?.[1];
}

const fieldText = (form: HTMLElement, name: string): string =>
  form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value.trim() ?? '';

function readEntry(form: HTMLElement, cascade: RegionCascade): AddressEntry {
  const flag = form.querySelector<HTMLInputElement>('input[name="isDefault"]')?.value;
  return {
    receiveName: fieldText(form, 'receiveName'),
    mobile: fieldText(form, 'mobile'),
    zipCode: fieldText(form, 'zipCode'),
    streetId: cascade.streetId(),
    isDefault: flag === '1' ? '1' : '0',
    streetDetail: fieldText(form, 'streetDetail'),
  };
}

/** Draws the new-address form, starts the region cascade and arms the switch and "保存". */
export const addAddress: Loader = (app, page) => {
  const content = areaFinder(newAddressAreas)(page.el, 'newAddress');
  if (!content) return;
  render(layouts.addAddress(), content);
  const form = content.querySelector<HTMLElement>('[data-area="addAddress"]');
  if (!form) return;
  const cascade = area(app, form);
  const toggle = form.querySelector<HTMLInputElement>('input[name="isDefault"]');
  // The value is what is sent; the look follows the tap by itself.
  toggle?.addEventListener('click', () => {
    toggle.value = toggle.value === '1' ? '0' : '1';
  });
  const saveControl = page.el.querySelector<HTMLElement>('[data-action="save"]');
  if (saveControl) onTap(saveControl, (button) => void save(app, page, form, cascade, button));
};

async function save(
  app: App,
  page: Page,
  form: HTMLElement,
  cascade: RegionCascade,
  button: HTMLElement,
): Promise<void> {
  const entry = readEntry(form, cascade);
  const problem = addressProblem(entry);
  if (problem !== undefined || entry.streetId === undefined) {
    if (problem) app.ui.alert(problem);
    return;
  }
  await run(
    app,
    endpoints.saveAddress,
    'newAddress',
    {
      receiveName: entry.receiveName,
      mobile: entry.mobile,
      zipCode: entry.zipCode,
      streetId: entry.streetId,
      isDefault: entry.isDefault,
      streetDetail: entry.streetDetail,
    },
    // The form is never redrawn here, so whatever happens the typed values stay.
    {
      guard: button,
      login: { site: 'newAddress', reEntry: () => app.ui.alert('登录成功'), alone: true },
      ok: () => app.ui.alert('添加成功', undefined, () => backToList(app, page)),
      refused: () => app.ui.alert('添加失败'),
    },
  );
}

/** Steps back from the form to the address list below it and loads that list again. */
function backToList(app: App, page: Page): void {
  const { view } = page;
  const at = view.pages.indexOf(page);
  const list = at > 0 ? view.pages[at - 1] : undefined;
  if (view.top === page) view.back();
  if (list?.alive && list.name === 'address') addressList(app, list);
}
