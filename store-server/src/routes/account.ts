import type { FastifyInstance } from 'fastify';
import { CHANGES, endpoints, SESSION_COOKIE } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { logIn, register, sendCode } from '../services/account.js';

const MAX_PASSWORD = 64;

/** Log in, registration with a text-message code, sign out. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const { open } = endpoints(app);

  open('/loginApp/loginApp.action', async ({ params, request, reply }) => {
    const account = params.text('account', 32).trim();
    const password = params.text('password', MAX_PASSWORD);
    const previous = request.cookies[SESSION_COOKIE];
    const outcome = await logIn(store, {
      account,
      password,
      ip: request.ip,
      previousSession: typeof previous === 'string' ? previous : undefined,
    });
    if (!outcome.ok) return fail(outcome.message);
    reply.setCookie(SESSION_COOKIE, outcome.sessionId, {
      path: '/',
      httpOnly: true,
      // The client's calls are all same-site; a link from elsewhere then arrives without the session.
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: outcome.maxAge,
    });
    return ok({ nick: outcome.nick });
  });

  open(
    '/loginApp/outLogin.action',
    ({ request, reply }) => {
      const sessionId = request.cookies[SESSION_COOKIE];
      // Without its cookie (a link from another site carries none) there is nothing to end, and no
      // clearing cookie may sign out the session that the browser keeps.
      if (typeof sessionId === 'string') {
        store.accounts.deleteSession(sessionId);
        reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
      }
      return ok('已退出');
    },
    // Ends the session: a repeat gets the same answer, and the failing server's sweep covers it.
    CHANGES,
  );

  open('/loginApp/sendSms.action', ({ params, request }) => {
    const sent = sendCode(store, params.text('mobile', 32).trim(), request.ip);
    return sent === true ? ok('验证码已发送') : fail(sent);
  });

  open('/loginApp/regUser.action', async ({ params, request }) => {
    const mobile = params.text('mobile', 32).trim();
    const password = params.text('passwd', MAX_PASSWORD);
    const code = params.text('sms', 16).trim();
    const done = await register(store, { mobile, password, code, ip: request.ip });
    return done === true ? ok('注册成功') : fail(done);
  });
}
