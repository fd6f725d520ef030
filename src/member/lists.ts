import {
  type CardLayout,
  cardButton,
  collectionCard,
  couponCard,
  messageCard,
  orderCard,
} from '../layouts/member';
import { memberPages } from '../layouts/pages/member';
import { type Fields, records } from '../net/decode';
import type { Endpoint } from '../net/endpoints';
import { endpoints } from '../net/endpoints';
import { type CardActionName, type Carried, cardActions } from './actions';
import { loadList, type MemberList } from './load';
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
    ...memberPages.collection,
    endpoint: endpoints.favourites,
    kind: favourites,
    emptyText: '收藏里面空空的，快去选购商品吧！',
    buttons: ['collectionDelete'],
  }),
  memberList({
    ...memberPages.coupon,
    endpoint: endpoints.coupons,
    kind: coupons,
    emptyText: '优惠劵空空的！',
    buttons: ['couponDelete'],
  }),
  memberList({
    ...memberPages.waitPay,
    endpoint: endpoints.ordersAwaitingPayment,
    kind: orders('待付款'),
    emptyText: ORDERS_EMPTY,
    buttons: ['orderDelete', 'qPay'],
  }),
  memberList({
    ...memberPages.waitSend,
    endpoint: endpoints.ordersAwaitingShipment,
    kind: orders('待发货'),
    emptyText: ORDERS_EMPTY,
    buttons: [],
  }),
  memberList({
    ...memberPages.waitDelivery,
    endpoint: endpoints.ordersAwaitingReceipt,
    kind: orders('待收货'),
    emptyText: ORDERS_EMPTY,
    buttons: ['confirmReceipt'],
  }),
  memberList({
    ...memberPages.waitEvaluate,
    endpoint: endpoints.ordersAwaitingReview,
    kind: orders('待评价'),
    emptyText: ORDERS_EMPTY,
    buttons: [],
  }),
  memberList({
    ...memberPages.message,
    endpoint: endpoints.messages,
    kind: messages,
    emptyText: '消息里面空空的！',
    buttons: ['messageDelete'],
  }),
] as const;
