/*
 * Draws the member home in its two forms, one for a logged-in member and one for a visitor.
 * Constant tables hold the labels, icons and targets, and the templates map over them, so a new
 * row is a table entry and not new markup. Both forms share `figures`, which takes a lookup
 * function instead of a member, so the visitor's form needs no made-up record. The templates hold
 * no state: data and tap handlers come in as arguments.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemberInfo } from '../account/records';
import { icon } from '../platform/ui/icons';
import type { RouteFile } from './routes';

/**
 * `key` picks the value out of the member record and is also written to `data-figure`; typing it
 * as a MemberInfo key makes a misspelt one a compile error.
 */
interface Figure {
  readonly key: keyof MemberInfo;
  readonly label: string;
}

const FIGURES: readonly Figure[] = [
  { key: 'pointValue', label: '积分' },
  { key: 'couponNum', label: '优惠券' },
  { key: 'newsNum', label: '消息' },
];

/**
 * `href` is checked against the known routes, but `icon` is a plain string, so a wrong icon name
 * gets past the compiler.
 */
interface Shortcut extends Figure {
  readonly href: RouteFile;
  readonly icon: string;
}

/**
 * The keys run 0, 2, 3, so a key cannot be worked out from an entry's place in the row.
 */
const ORDER_SHORTCUTS: readonly Shortcut[] = [
  { key: 'orderStat0', label: '待付款', href: 'waitPay', icon: 'wallet' },
  { key: 'orderStat2', label: '待发货', href: 'waitSend', icon: 'package' },
  { key: 'orderStat3', label: '待收货', href: 'waitDelivery', icon: 'truck' },
];

/**
 * These rows show no number, so they have no `key` and do not use Shortcut.
 */
const MEMBER_LINKS: readonly { readonly label: string; readonly href: RouteFile; readonly icon: string }[] = [
  { label: '我的收藏', href: 'my_collect', icon: 'heart' },
  { label: '地址管理', href: 'my_address', icon: 'map-pin' },
  { label: '我的优惠券', href: 'my_coupon', icon: 'ticket' },
  { label: '我的消息', href: 'my_message', icon: 'mail' },
  { label: '关于', href: 'about', icon: 'info' },
];

// Display only: a figure is text, not a control.
const figures = (value: (key: keyof MemberInfo) => string): TemplateResult =>
  html`<ul class="member-figures">
    ${FIGURES.map(
      (figure) =>
        html`<li class="member-figure" data-figure=${figure.key}>
          <span class="member-figure-value">${value(figure.key)}</span>
          <span class="member-figure-label">${figure.label}</span>
        </li>`,
    )}
  </ul>`;

export interface MemberHomeActions {
  /**
   * Turns a picture key into an address; called only when the member has a picture.
   */
  readonly image: (key: string) => string;
  /** The "退出" row was tapped; the row is handed over so the call can guard it. */
  readonly signOut: (row: HTMLElement) => void;
}

/** The logged-in member home, drawn from the member's figures; nothing without them. */
export function loingTemplate(
  member: MemberInfo | undefined,
  actions: MemberHomeActions,
): TemplateResult | typeof nothing {
  if (!member) return nothing;
  // One lookup serves both the figures and the order shortcuts, so the two rows read the same
  // record.
  const field = (key: keyof MemberInfo) => member[key];
  const avatar = member.headImgPic;
  // Without a picture key the user icon takes the avatar's place, and `image` is not called. The
  // sign-out handler passes `currentTarget`, which is the button itself; `target` could be the
  // icon or the label inside it, depending on where the tap lands.
  return html`<section class="card member-card" aria-label="会员信息">
      <div class="card-content member-profile">
        ${
          avatar === ''
            ? html`<span class="member-avatar member-avatar-empty">${icon('user')}</span>`
            : html`<img class="member-avatar" src=${actions.image(avatar)} alt="头像" width="72" height="72" />`
        }
        <p class="member-nick">${member.nick}</p>
      </div>
      <div class="card-footer">${figures(field)}</div>
    </section>
    <section class="card member-orders" aria-label="我的订单">
      <a class="card-header member-orders-all" href="#">${icon('clipboard-list')}<span>全部订单</span></a>
      <div class="card-footer">
        <ul class="member-shortcuts">
          ${ORDER_SHORTCUTS.map(
            (shortcut) =>
              html`<li><a class="member-shortcut" href=${shortcut.href} data-figure=${shortcut.key}>
                ${icon(shortcut.icon)}<span class="member-shortcut-label">${shortcut.label}</span>
                <span class="member-figure-value">${field(shortcut.key)}</span>
              </a></li>`,
          )}
        </ul>
      </div>
    </section>
    <ul class="list member-links">
      ${MEMBER_LINKS.map(
        (link) =>
          html`<li><a class="item-link" href=${link.href}>
            ${icon(link.icon)}<span class="item-title">${link.label}</span>${icon('chevron-right')}
          </a></li>`,
      )}
      <li>
        <button type="button" class="item-link" data-action="sign-out"
          @click=${(event: Event) => actions.signOut(event.currentTarget as HTMLElement)}>
          ${icon('log-out')}<span class="item-title">退出</span>${icon('chevron-right')}
        </button>
      </li>
    </ul>`;
}

/** The member home of a visitor: a way to log in and zeroed figures; nothing when not `shown`. */
export function noLoingTemplate(shown: boolean, logIn: () => void): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  // The lookup ignores its key, so each entry of FIGURES shows "0" under its usual label. The
  // order shortcuts, links and sign-out row are left out here.
  return html`<section class="card member-card" aria-label="会员信息">
    <div class="card-content member-profile">
      <button type="button" class="button button-round member-login" @click=${logIn}>登录</button>
    </div>
    <div class="card-footer">${figures(() => '0')}</div>
  </section>`;
}
