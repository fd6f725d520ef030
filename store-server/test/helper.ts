import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.js';
import { defaultSettings } from '../src/settings.js';

export const DEMO = { mobile: defaultSettings.demoMobile, password: defaultSettings.demoPassword };
export const LANZHOU = { longitude: '103.82330544', latitude: '36.06422553' };

export interface Envelope {
  status: unknown;
  info?: unknown;
  login?: unknown;
}

export interface Answer {
  readonly statusCode: number;
  readonly body: string;
  readonly envelope: Envelope;
  readonly setCookie: string | undefined;
}

export interface Store {
  readonly app: FastifyInstance;
  /** Every text message the server "sent", newest last. */
  readonly sms: { mobile: string; text: string }[];
  /** Moves the server's clock. */
  advance(ms: number): void;
  call(path: string, params?: Record<string, string>, options?: CallOptions): Promise<Answer>;
  /** Logs in and gives the cookie header to send. */
  login(mobile?: string, password?: string): Promise<string>;
  /** Rows in a table, to see that a refused request changed nothing. */
  count(table: string): number;
  /** The first column of the first row of a query, as text: a fixture id or a total. */
  value(query: string): string;
}

export interface CallOptions {
  readonly cookie?: string;
  readonly callback?: string;
  readonly method?: 'GET' | 'POST';
  /** The `_` stamp; by default a new one per call, as the client gives every call its own. */
  readonly stamp?: number;
}

/** What the browser adds to the client's own fetch. */
export const CLIENT_FETCH = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
};

/** What the browser adds when the client's frame loads the payment page, and when that page's form posts. */
export const FRAME = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'navigate',
  'sec-fetch-dest': 'iframe',
};
export const PAY_FORM = { ...FRAME, origin: 'http://localhost' };

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A server on a fresh in-memory database, closed after the test. */
export async function store(options: BuildOptions = {}): Promise<Store> {
  let clock = Date.UTC(2025, 5, 1, 2, 0, 0);
  const sms: { mobile: string; text: string }[] = [];
  const app = await buildApp({
    dbPath: ':memory:',
    staticDir: '/nonexistent-client-build',
    now: () => clock,
    sendSms: (mobile, text) => sms.push({ mobile, text }),
    ...options,
  });
  open.push(app);

  let lastStamp = 0;
  const call: Store['call'] = async (path, params = {}, options = {}) => {
    const { cookie, callback = 'cb', method = 'GET' } = options;
    lastStamp = options.stamp ?? Math.max(clock, lastStamp + 1);
    const query = new URLSearchParams({ callback, _: String(lastStamp) });
    const form = new URLSearchParams(params);
    const response = await app.inject({
      method,
      url: `${path}?${method === 'GET' ? `${query}&${form}` : query}`,
      headers: {
        ...CLIENT_FETCH,
        ...(cookie ? { cookie } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(method === 'POST' ? { payload: form.toString() } : {}),
    });
    const match = new RegExp(`^${callback.replace(/\$/g, '\\$')}\\((.*)\\)$`, 's').exec(response.body);
    const envelope = (match ? JSON.parse(match[1] ?? 'null') : { status: undefined }) as Envelope;
    const header = response.headers['set-cookie'];
    return {
      statusCode: response.statusCode,
      body: response.body,
      envelope,
      setCookie: Array.isArray(header) ? header[0] : header,
    };
  };

  return {
    app,
    sms,
    advance: (ms) => {
      clock += ms;
    },
    call,
    async login(mobile = DEMO.mobile, password = DEMO.password) {
      const answer = await call('/loginApp/loginApp.action', { account: mobile, password });
      if (answer.envelope.status !== '1' || !answer.setCookie)
        throw new Error(`login failed: ${answer.body}`);
      return answer.setCookie.split(';')[0] ?? '';
    },
    count: (table) => (app.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    value: (query) => String(Object.values(app.store.db.prepare(query).get() ?? {})[0]),
  };
}

/** `info` as a list of records. */
export function list(envelope: Envelope): Record<string, unknown>[] {
  if (!Array.isArray(envelope.info)) throw new Error(`info is not a list: ${JSON.stringify(envelope)}`);
  return envelope.info as Record<string, unknown>[];
}

/** `info` of a product list: its first element. */
export function nested(envelope: Envelope): Record<string, unknown>[] {
  const outer = list(envelope);
  return outer.length === 0 ? [] : (outer[0] as unknown as Record<string, unknown>[]);
}

/** Registers a new member through the text-message code and logs it in. */
export async function newMember(s: Store, mobile = '13512345678', password = 'pass1234'): Promise<string> {
  await s.call('/loginApp/sendSms.action', { mobile });
  const code = /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '';
  const reg = await s.call('/loginApp/regUser.action', { mobile, passwd: password, sms: code });
  if (reg.envelope.status !== '1') throw new Error(`registration failed: ${reg.body}`);
  return s.login(mobile, password);
}

/** Saves a default delivery address in Lanzhou for the member, as the address form sends it. */
export function saveAddress(s: Store, cookie: string, mobile = '13512345678'): Promise<Answer> {
  return s.call(
    '/userInfo/saveUserDeliveryAddress.action',
    {
      receiveName: '王五',
      mobile,
      zipCode: '730000',
      streetId: '5',
      isDefault: '1',
      streetDetail: '1号',
    },
    { cookie },
  );
}

/** The payment page as the client's frame opens it, with the fields of its pay form. */
export async function openPayment(
  s: Store,
  cookie: string,
): Promise<{ page: LightMyRequestResponse; form: Record<string, string> }> {
  const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
  const form: Record<string, string> = {};
  for (const [, name, value] of page.body.matchAll(/name="(paymentId|token)" value="([^"]*)"/g))
    if (name !== undefined && value !== undefined) form[name] = value;
  return { page, form };
}

/** Posts the pay form as the tap on its button in the client's frame does. */
export function submitPayment(
  s: Store,
  cookie: string,
  form: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url: '/alipayApp/alipayapi.jsp',
    headers: { ...PAY_FORM, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}
