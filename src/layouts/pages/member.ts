import { pageFile } from '../frame';
import { memberListFrame } from '../member';

/** The areas of this frame that its loaders fill. */
export const memberListAreas = ['memberList'] as const;
export type MemberListArea = (typeof memberListAreas)[number];

/** The screens of the member-list family: page name, page file, title, and whether a back step to it loads it again. */
export const memberPages = {
  collection: { name: 'collection', file: 'my_collect', title: '我的收藏', reloadOnBack: false },
  coupon: { name: 'coupon', file: 'my_coupon', title: '我的优惠券', reloadOnBack: false },
  waitPay: { name: 'waitPay', file: 'waitPay', title: '我的订单-待付款', reloadOnBack: true },
  waitSend: { name: 'waitSend', file: 'waitSend', title: '我的订单-待发货', reloadOnBack: false },
  waitDelivery: { name: 'waitDelivery', file: 'waitDelivery', title: '我的订单-待收货', reloadOnBack: false },
  waitEvaluate: { name: 'waitEvaluate', file: 'waitEvaluate', title: '我的订单-待评价', reloadOnBack: false },
  message: { name: 'message', file: 'my_message', title: '消息管理', reloadOnBack: false },
} as const;

/** The page files of the member-list family, one per screen. */
export const memberPageFiles = Object.values(memberPages).map((list) =>
  pageFile(list.file, list.name, () => memberListFrame(list.title)),
);
