import { pageFile } from '../frame';
import { memberListFrame } from '../member';

/** The screens of the member-list family: page name, page file and title. */
export const memberPages = {
  collection: { name: 'collection', file: 'my_collect', title: '我的收藏' },
  coupon: { name: 'coupon', file: 'my_coupon', title: '我的优惠券' },
  waitPay: { name: 'waitPay', file: 'waitPay', title: '我的订单-待付款' },
  waitSend: { name: 'waitSend', file: 'waitSend', title: '我的订单-待发货' },
  waitDelivery: { name: 'waitDelivery', file: 'waitDelivery', title: '我的订单-待收货' },
  waitEvaluate: { name: 'waitEvaluate', file: 'waitEvaluate', title: '我的订单-待评价' },
  message: { name: 'message', file: 'my_message', title: '消息管理' },
} as const;

/** The page files of the member-list family, one per screen. */
export const memberPageFiles = Object.values(memberPages).map((list) =>
  pageFile(list.file, list.name, () => memberListFrame(list.title)),
);
