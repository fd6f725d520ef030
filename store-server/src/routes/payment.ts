/*
 * Serves the sandbox payment page, its stylesheet and the form post that completes a payment. GET
 * shows what paymentView finds for the member: nothing, orders already paid, or a form. That form
 * posts its payment id and token back to the same path, where completePayment decides. Both
 * handlers look up the session first and answer through one helper that sets the security headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionUser } from '../http/action.js';
import { completePayment, paymentView } from '../services/payments.js';
import {
  CSS,
  loginFirst,
  message,
  nothingToPay,
  PAY_CSS,
  PAY_PAGE,
  pageCsp,
  paidAlready,
  paidNow,
  paymentForm,
} from './payment-page.js';

/**
 * The single way out for the HTML answers, errors included, so none goes out without the headers.
 * no-store matters because the form carries a token and the page shows a state that soon changes.
 */
function send(reply: FastifyReply, code: number, html: string): FastifyReply {
  return (
    reply
      .code(code)
      .header('content-security-policy', pageCsp(reply.server.store.settings.allowedOrigins))
      .header('cache-control', 'no-store')
      // Its own form then posts with its origin, the proof the guard needs where Fetch Metadata is missing.
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/** The form's payment id and token; nothing when either is missing or malformed. */
function formFields(body: unknown): { paymentId: number; token: string } | undefined {
  // A post without a body becomes an empty object, so the reads below give undefined instead of
  // throwing.
  const form = (body ?? {}) as Record<string, unknown>;
  // Accepts 1 to 9999999999 in plain digits; "0", "007", "-5" or "1.5" fail the pattern and become
  // 0, which the last line treats as missing.
  const paymentId =
    typeof form.paymentId === 'string' && /^[1-9]\d{0,9}$/.test(form.paymentId) ? Number(form.paymentId) : 0;
  const token = typeof form.token === 'string' ? form.token.slice(0, 100) : '';
  return paymentId > 0 && token !== '' ? { paymentId, token } : undefined;
}

/** The sandbox payment page for the payment prepared last by the session's member. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;

  app.get(PAY_CSS, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS),
  );

  // Fastify can add a HEAD route to a GET route; this one opts out.
  app.get(PAY_PAGE, { exposeHeadRoute: false }, (request, reply) => {
    const user = sessionUser(store, request);
    if (!user) return send(reply, 401, loginFirst());
    const view = paymentView(store, user.id);
    if (view.kind === 'none') return send(reply, 404, nothingToPay());
    return send(reply, 200, view.kind === 'paid' ? paidAlready(view.orders) : paymentForm(view.payment));
  });

  app.post(PAY_PAGE, (request, reply) => {
    const user = sessionUser(store, request);
    if (!user) return send(reply, 401, loginFirst());
    const form = formFields(request.body);
    // A malformed form yields a text just as a refused payment does, so both end in the same 400
    // page below.
    const outcome = form
      ? completePayment(store, user.id, form.paymentId, form.token)
      : '请求无效，请刷新页面';
    if (typeof outcome === 'string') return send(reply, 400, message('支付失败', outcome, 'warn'));
    return send(reply, 200, paidNow(outcome));
  });
}
