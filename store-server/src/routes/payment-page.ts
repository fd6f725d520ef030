/*
 * Builds the HTML, the stylesheet and the content security policy of the sandbox payment page as
 * plain strings, without touching requests or the database. The exported builders put their
 * content into one shared page shell, which links the stylesheet by URL. Values that come from
 * orders or payments are escaped where they are inserted, since the shell takes its body as
 * finished markup.
 */
import { OrderStatus } from '../db/schema.js';
import { escapeHtml } from '../html.js';
import { yuan } from '../money.js';
import type { OrderRow } from '../repositories/shopping.js';
import type { PaidOrders, PendingPayment } from '../services/payments.js';

/**
 * Serves both as the route and as the form's action, so the page posts back to the address it was
 * loaded from.
 */
export const PAY_PAGE = '/alipayApp/alipayapi.jsp';
export const PAY_CSS = '/alipayApp/pay.css';

/** Where a paid order stands, as the member lists name it. */
const STATE_WORDS: Record<number, string> = {
  [OrderStatus.awaitingShipment]: '待发货',
  [OrderStatus.awaitingReceipt]: '待收货',
  [OrderStatus.awaitingReview]: '待评价',
  [OrderStatus.done]: '已完成',
};

/** The sandbox page lives in the client's iframe: framed by the client's origins only, no script at all. */
export const pageCsp = (clients: readonly string[]) =>
  [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${["'self'", ...clients].join(' ')}`,
  ].join('; ');

/**
 * Served from PAY_CSS rather than put inside the page: the policy's style-src 'self' blocks inline
 * styles.
 */
export const CSS = `*{box-sizing:border-box}
body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f5f7}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
main{max-width:32rem;margin:0 auto;padding:1rem .75rem}
.card{background:#fff;border-radius:.5rem;padding:1rem;margin-bottom:1rem;box-shadow:0 1px 2px rgba(0,0,0,.08)}
h1{font-size:1.15rem;margin:0 0 .75rem;color:#0958d9}
.sandbox{font-size:.8rem;color:#666;margin:0 0 .75rem}
ul{list-style:none;margin:0;padding:0}
li{display:flex;justify-content:space-between;gap:.5rem;padding:.4rem 0;border-bottom:1px solid #eee;word-break:break-all}
.amount{font-size:1.6rem;font-weight:600;color:#e4393c;margin:.75rem 0}
button{width:100%;min-height:3.25rem;border:0;border-radius:.5rem;background:#0958d9;color:#fff;font-size:1.15rem;font-weight:600;cursor:pointer}
button:active{background:#003eb3}
h1.ok,h1.warn{font-size:1.35rem}
.ok{color:#1a7f37}.warn{color:#c0392b}`;

/**
 * Escapes the title only. The body is inserted as it stands, so a caller must escape every value
 * it puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAY_CSS}">
</head>
<body><main aria-label="${escapeHtml(title)}">${body}</main></body>
</html>`;
}

/**
 * Takes plain text for both title and text and escapes them; markup passed in would show up
 * literally. The kind becomes the class that colours them, green for ok and red for warn.
 */
export function message(title: string, text: string, kind: 'ok' | 'warn'): string {
  return page(
    title,
    `<div class="card"><h1 class="${kind}">${escapeHtml(title)}</h1><p class="${kind}">${escapeHtml(text)}</p></div>`,
  );
}

/** Each order's number and where it stands now. */
function stateLines(orders: readonly OrderRow[]): string {
  // A status without an entry in STATE_WORDS, such as awaitingPayment, leaves the second span
  // empty instead of printing "undefined".
  return orders
    .map(
      (o) =>
        `<li><span>订单编号：${escapeHtml(o.orderNum)}</span><span>${STATE_WORDS[o.status] ?? ''}</span></li>`,
    )
    .join('');
}

export const loginFirst = () => message('支付宝（沙箱）', '请先登录后再支付。', 'warn');

export const nothingToPay = () =>
  message(
    '未找到待支付的订单',
    '没有找到需要支付的订单，它可能已被删除。请返回后重新下单或到“待付款”中支付。',
    'warn',
  );

export const paidAlready = (orders: readonly OrderRow[]) =>
  page(
    '订单已支付',
    `<div class="card"><h1 class="ok">订单已支付</h1>\n<p>这些订单已经支付过了，无需再次支付，也没有再次扣款。</p>\n<ul>${stateLines(orders)}</ul></div>`,
  );

/** The orders, the amount and the form that pays them. */
export function paymentForm(payment: PendingPayment): string {
  // Each line shows its own order's amount. The total further down is payment.amount, taken as
  // prepared and not added up here.
  const lines = payment.orders
    .map(
      (o) =>
        `<li><span>订单编号：${escapeHtml(o.orderNum)}</span><span>￥${escapeHtml(yuan(o.amountCents))}</span></li>`,
    )
    .join('');
  // The hidden id and token name the payment that was shown; the POST handler refuses the form if
  // either is missing.
  return page(
    '支付宝（沙箱）',
    `<div class="card"><h1>支付宝（沙箱）</h1>
<p class="sandbox">演示环境，不会产生真实扣款。</p>
<ul>${lines}</ul>
<p class="amount">￥${escapeHtml(payment.amount)}</p>
<form method="post" action="${PAY_PAGE}">
<input type="hidden" name="paymentId" value="${payment.id}">
<input type="hidden" name="token" value="${escapeHtml(payment.token)}">
<button type="submit">确认支付 ￥${escapeHtml(payment.amount)}</button>
</form></div>`,
  );
}

/** What was paid, or that it was paid before and nothing more was taken. */
export function paidNow(outcome: PaidOrders): string {
  // Added up in cents and formatted once afterwards: 1250 and 300 give 1550, which then goes to
  // yuan. An empty list gives 0.
  const total = outcome.orders.reduce((sum, o) => sum + o.amountCents, 0);
  // A repeated confirmation gets the same page with a different sentence, so the member sees that
  // nothing was taken twice.
  const text = outcome.again
    ? `这笔 ￥${escapeHtml(yuan(total))} 已经支付过，没有再次扣款。`
    : `已支付 ￥${escapeHtml(yuan(total))}，订单已进入待发货。`;
  return page(
    '支付成功',
    `<div class="card"><h1 class="ok">支付成功</h1>\n<p>${text}</p>\n<ul>${stateLines(outcome.orders)}</ul></div>`,
  );
}
