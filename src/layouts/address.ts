/*
 * Draws the member's address list, its empty state and the form for a new address. The form is
 * built from two row helpers, one for text fields and one for region lists, whose `name`
 * attributes are the handles for reading the values back. The region lists start without entries;
 * `regionOptions` makes the entries for one list at a time, apart from the form itself.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { type AddressItem, addressText, type RegionItem } from '../address/records';
import { icon } from '../platform/ui/icons';

/** The member's addresses, one card each, in the server's order. */
export function addressListy(addresses: readonly AddressItem[]): TemplateResult {
  // The default mark and the address text stand on one line on purpose: a line break between them
  // would show as a gap after "[默认]".
  return html`<ul class="address-list">
    ${addresses.map(
      (address) =>
        html`<li class="card address-card">
          <div class="card-header">
            <span class="address-name">${address.receiveName}</span>
            <b class="address-mobile">${address.mobile}</b>
          </div>
          <p class="card-content address-text">${address.isDefault ? html`<span class="address-default">[默认]</span>` : nothing}${addressText(address)}</p>
        </li>`,
    )}
  </ul>`;
}

/** A member without addresses. */
export function addressListn(): TemplateResult {
  return html`<div class="empty">${icon('inbox')}<p>地址列表空空的，快去添加地址列表吧！</p></div>`;
}

/** One entry per region: the id as its value, the name as its text. */
export function regionOptions(regions: readonly RegionItem[]): TemplateResult {
  // The outer template wraps the array so that the result is a single TemplateResult; no regions
  // gives no entries.
  return html`${regions.map((region) => html`<option value=${region.id}>${region.name}</option>`)}`;
}

/**
 * `nothing` makes lit leave the attribute out altogether, so the receiver row, which passes no
 * `inputmode`, has none. The input has no value binding, so what was typed lives only in the DOM.
 */
const textRow = (label: string, name: string, placeholder: string, extra: Partial<TextRowExtra> = {}) =>
  html`<li>
    <label class="item-content address-row">
      <span class="address-label">${label}</span>
      <input
        class="field"
        type="text"
        name=${name}
        placeholder=${placeholder}
        inputmode=${extra.inputmode ?? nothing}
        autocomplete=${extra.autocomplete ?? nothing}
      />
    </label>
  </li>`;

/**
 * Both fields are required here, but `textRow` takes a Partial, so a row may give either, both or
 * neither.
 */
interface TextRowExtra {
  readonly inputmode: string;
  readonly autocomplete: string;
}

// The list is named outright: a wrapping label's text would also take in the entries' names.
const regionRow = (label: string, name: string) =>
  html`<li>
    <label class="item-content address-row">
      <span class="address-label">${label}</span>
      <select name=${name} aria-label=${label}></select>
    </label>
  </li>`;

/** The new-address form; its values are read only when saving, so typing is never redrawn. */
export function addAddress(): TemplateResult {
  // Enter in a text field can submit the form, which would reload the page, so the submit is
  // cancelled; `novalidate` turns off the browser's own checks. The switch has the fixed value
  // "0", so whether it is on must be read from `checked`, not from `value`.
  return html`<form class="address-form" data-area="addAddress" novalidate @submit=${(event: Event) => event.preventDefault()}>
    <h2 class="address-heading">请输入您新的地址信息</h2>
    <ul class="list address-rows">
      ${textRow('收件人', 'receiveName', '收件人', { autocomplete: 'name' })}
      ${textRow('手机号', 'mobile', '手机号', { inputmode: 'tel', autocomplete: 'tel' })}
      ${textRow('邮 编', 'zipCode', '邮编', { inputmode: 'numeric', autocomplete: 'postal-code' })}
      ${regionRow('省 份', 'provinceId')}
      ${regionRow('城 市', 'cityId')}
      ${regionRow('区 域', 'areaId')}
      ${regionRow('街 道', 'streetId')}
      <li>
        <label class="item-content address-row">
          <span class="address-label">设为默认</span>
          <input type="checkbox" role="switch" name="isDefault" value="0" />
        </label>
      </li>
      <li>
        <label class="item-content address-row address-row-top">
          <span class="address-label">详细地址</span>
          <textarea class="field" name="streetDetail" rows="3"></textarea>
        </label>
      </li>
    </ul>
  </form>`;
}
