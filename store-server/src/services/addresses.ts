import type { StoreContext } from '../context.js';
import { MOBILE, POSTCODE, toId } from '../http/params.js';
import { type AddressRow, MAX_ADDRESSES } from '../repositories/member.js';

/** An address as the form sends it: texts trimmed, the street as sent. */
export interface AddressEntry {
  readonly receiveName: string;
  readonly mobile: string;
  readonly zipCode: string;
  /** Blank when no street was chosen. */
  readonly street: string;
  readonly isDefault: boolean;
  readonly streetDetail: string;
}

/** Whether a street of that id exists; a malformed id is refused as bad input at its turn. */
type StreetCheck = (id: number) => boolean;

/**
 * The form's checks, in the form's order and with its words: the first that fails is the answer.
 * A street is checked against the regions, which the form knows only by its choices.
 */
export const addressChecks: ReadonlyArray<
  readonly [(entry: AddressEntry, known: StreetCheck) => boolean, string]
> = [
  [(entry) => entry.receiveName === '', '请填写收件人姓名'],
  [(entry) => entry.mobile === '', '请填写手机号'],
  [(entry) => !MOBILE.test(entry.mobile), '手机号格式不正确'],
  [(entry) => entry.zipCode === '', '请填写邮编'],
  [(entry) => !POSTCODE.test(entry.zipCode), '邮编格式不正确'],
  [(entry, known) => entry.street === '' || !known(toId('streetId', entry.street)), '请选择街道'],
  [(entry) => entry.streetDetail === '', '请填写详细地址'],
];

/** The alert for an entry that cannot be saved, or nothing when it can. */
export function addressProblem(entry: AddressEntry, known: StreetCheck): string | undefined {
  return addressChecks.find(([fails]) => fails(entry, known))?.[1];
}

/** Saves a checked address while the member has room for one; gives its id or why not. */
export function saveAddress(ctx: StoreContext, userId: number, entry: AddressEntry): { id: number } | string {
  const { member } = ctx;
  const problem = addressProblem(entry, member.streetExists);
  if (problem !== undefined) return problem;
  if (member.addressCount(userId) >= MAX_ADDRESSES) return `最多保存${MAX_ADDRESSES}个地址`;
  const { receiveName, mobile, zipCode, isDefault, streetDetail } = entry;
  const streetId = toId('streetId', entry.street);
  return {
    id: member.addAddress(
      userId,
      { receiveName, mobile, zipCode, streetId, streetDetail, isDefault },
      ctx.now(),
    ),
  };
}

export const addressItem = (a: AddressRow) => ({
  id: a.id,
  receiveName: a.receiveName,
  mobile: a.mobile,
  zipCode: a.zipCode,
  isDefault: a.isDefault === 1,
  provinceName: a.provinceName,
  cityName: a.cityName,
  areaName: a.areaName,
  streetName: a.streetName,
  streetId: a.streetId,
  streetDetail: a.streetDetail,
});
