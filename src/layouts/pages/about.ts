/*
 * Draws a fixed policy text as one card: the section table is mapped to headings and paragraphs,
 * the telephone line follows them, and `pageFile` wraps the result as a page.
 */
import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The store's customer-service line. Plain text: the about screen has no controls, so no dialler link. */
export const SERVICE_TELEPHONE = '400-600-0931';

const SECTIONS: readonly { readonly heading: string; readonly text: string }[] = [
  {
    heading: '1. 随时退',
    text: '在本商城购买的商品或服务券，只要尚未消费，您可以随时申请退款，无需说明理由。退款将在审核通过后原路退回您的付款账户，一般在1至7个工作日内到账。',
  },
  {
    heading: '2. 过期退',
    text: '已购买但超过有效期仍未消费的商品或服务券，系统将自动为您办理退款，您也可以在订单中主动申请。退款金额按实际支付金额退还，已使用的优惠券不予退还。',
  },
  {
    heading: '3. 先行赔付',
    text: '商家未按承诺提供商品或服务（如货不对板、擅自加价、拒绝按约定发货或提供服务），经核实后由本商城先行向您赔付，再由本商城向商家追偿。请在发现问题后7日内联系客服并保留相关凭证。',
  },
];

/**
 * The query is ignored, and with the fourth argument left out `hidesTabBar` takes its default of
 * true. The article gets its accessible name from the h2, so `aria-labelledby` and that id must
 * change together.
 */
export default pageFile('about', 'about', () =>
  frame({
    title: '关于',
    body: html`<article class="card about-policy" aria-labelledby="about-policy-title">
      <div class="card-content">
        <h2 id="about-policy-title">退款与赔付说明</h2>
        ${SECTIONS.map(
          (section) => html`<section>
            <h3>${section.heading}</h3>
            <p>${section.text}</p>
          </section>`,
        )}
        <p class="about-service">客服电话：${SERVICE_TELEPHONE}（每日 9:00–21:00）</p>
      </div>
    </article>`,
  }),
);
