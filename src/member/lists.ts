import type { TemplateResult } from 'lit-html';
import type { Loader } from '../app';
import {
  type CardLayout,
  cardButton,
  collectionCard,
  couponCard,
  messageCard,
  orderCard,
} from '../layouts/member';
import { type Fields, records } from '../net/decode';
import type { Endpoint } from '../net/endpoints';
import { endpoints } from '../net/endpoints';
import { later } from '../shell/later';
import { type CardActionName, type Carried, cardActions } from './actions';
import {
  type CollectionItem,
  type CouponItem,
  decodeCollection,
  decodeCoupon,
  decodeMessage,
  decodeOrder,
  type MessageItem,
  type OrderItem,
} from './records';

/** How one kind of record is read, drawn as a card, and what its card's buttons carry. */
export interface RecordKind<T> {
  readonly decode: (fields: Fields) => T;
  readonly card: CardLayout<T>;
  readonly carry: (item: T) => Carried;
}

const favourites: RecordKind<CollectionItem> = {
  decode: decodeCollection,
  card: collectionCard,
  carry: (item) => ({ id: item.id, price: '' }),
};

const coupons: RecordKind<CouponItem> = {
  decode: decodeCoupon,
  card: couponCard,
  carry: (item) => ({ id: item.id, price: '' }),
};

// The pay button sends the price exactly as the card shows it after "￥".
const orders = (statusWord: string): RecordKind<OrderItem> => ({
  decode: decodeOrder,
  card: orderCard(statusWord),
  carry: (item) => ({ id: item.id, price: item.goodsPrice }),
});

const messages: RecordKind<MessageItem> = {
  decode: decodeMessage,
  card: messageCard,
  carry: (item) => ({ id: item.id, price: '' }),
};

/** One row of the member-list family. */
export interface MemberListRow<Name extends string, T> {
  /** Page name, and the name of the list's loader. */
  readonly name: Name;
  readonly file: string;
  readonly title: string;
  /** The list call; its `list` site gives the callback name. */
  readonly endpoint: Endpoint<'list'>;
  readonly kind: RecordKind<T>;
  readonly emptyText: string;
  readonly buttons: readonly CardActionName[];
  /** Loads again when the user steps back to the screen. */
  readonly reloadOnBack: boolean;
}

/** A row with its record kind sealed in: everything the family's loader and renderers need. */
export interface MemberList<Name extends string = string> {
  readonly name: Name;
  readonly file: string;
  readonly title: string;
  readonly endpoint: Endpoint<'list'>;
  readonly emptyText: string;
  readonly buttons: readonly CardActionName[];
  readonly reloadOnBack: boolean;
  /** Layout ids, for the rendered list. */
  readonly layouts: { readonly notEmpty: string; readonly empty: string };
  /** One card per record of `info`, in the server's order; elements that are no record are left out. */
  readonly cards: (info: readonly unknown[], image: (key: string) => string) => TemplateResult[];
  /** The list's loader: the dispatcher, a login it raised, its card actions and back steps run it. */
  readonly load: Loader;
}

// Loading and drawing arrive with the first list shown; the table above is what the shell needs at start.
const loadList = later('member/load', () => import('./load'))((module) => module.loadList);

function memberList<const Name extends string, T>(row: MemberListRow<Name, T>): MemberList<Name> {
  const { kind, ...rest } = row;
  const list: MemberList<Name> = {
    ...rest,
    layouts: { notEmpty: `${row.name}Listy`, empty: `${row.name}Listn` },
    cards: (info, image) =>
      records(info, kind.decode).map((item) => {
        const carried = kind.carry(item);
        const buttons = row.buttons.map((name) => {
          const action = cardActions[name];
          return cardButton({
            action: name,
            label: action.label,
            id: carried.id,
            price: 'carriesPrice' in action ? carried.price : undefined,
            primary: 'primary' in action,
          });
        });
        return kind.card(item, { image, buttons });
      }),
    load: (app, page) => loadList(app, page, list),
  };
  return list;
}

const ORDERS_EMPTY = '订单里面空空的，快去选购商品吧！';

/** The member-list family: one row per screen. A new list is a new row (and a card layout if its records are new). */
export const memberLists = [
  memberList({
    name: 'collection',
    file: 'my_collect',
    title: '我的收藏',
    endpoint: endpoints.favourites,
    kind: favourites,
    emptyText: '收藏里面空空的，快去选购商品吧！',
    buttons: ['collectionDelete'],
    reloadOnBack: false,
  }),
  memberList({
    name: 'coupon',
    file: 'my_coupon',
    title: '我的优惠券',
    endpoint: endpoints.coupons,
    kind: coupons,
    emptyText: '优惠劵空空的！',
    buttons: ['couponDelete'],
    reloadOnBack: false,
  }),
  memberList({
    name: 'waitPay',
    file: 'waitPay',
    title: '我的订单-待付款',
    endpoint: endpoints.ordersAwaitingPayment,
    kind: orders('待付款'),
    emptyText: ORDERS_EMPTY,
    buttons: ['orderDelete', 'qPay'],
    reloadOnBack: true,
  }),
  memberList({
    name: 'waitSend',
    file: 'waitSend',
    title: '我的订单-待发货',
    endpoint: endpoints.ordersAwaitingShipment,
    kind: orders('待发货'),
    emptyText: ORDERS_EMPTY,
    buttons: [],
    reloadOnBack: false,
  }),
  memberList({
    name: 'waitDelivery',
    file: 'waitDelivery',
    title: '我的订单-待收货',
    endpoint: endpoints.ordersAwaitingReceipt,
    kind: orders('待收货'),
    emptyText: ORDERS_EMPTY,
    buttons: ['confirmReceipt'],
    reloadOnBack: false,
  }),
  memberList({
    name: 'waitEvaluate',
    file: 'waitEvaluate',
    title: '我的订单-待评价',
    endpoint: endpoints.ordersAwaitingReview,
    kind: orders('待评价'),
    emptyText: ORDERS_EMPTY,
    buttons: [],
    reloadOnBack: false,
  }),
  memberList({
    name: 'message',
    file: 'my_message',
    title: '消息管理',
    endpoint: endpoints.messages,
    kind: messages,
    emptyText: '消息里面空空的！',
    buttons: ['messageDelete'],
    reloadOnBack: false,
  }),
] as const;
