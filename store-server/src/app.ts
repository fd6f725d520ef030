import type { Writable } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createContext, type SmsSender } from './context.js';
import { openDatabase } from './db/open.js';
import { answerError } from './http/action.js';
import { boundConnections, connectionOptions, TIMEOUTS, type Timeouts } from './http/connections.js';
import { faultHooks } from './http/faults.js';
import { commonHeaders } from './http/headers.js';
import { originGuard } from './http/origins.js';
import { overflowAnswers } from './http/overflow.js';
import { redactUrl } from './http/redact.js';
import { turnTakingServer } from './http/turns.js';
import type { PasswordHasher } from './passwords.js';
import { accountRoutes } from './routes/account.js';
import { addressRoutes } from './routes/addresses.js';
import { cartRoutes } from './routes/cart.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { checkoutRoutes } from './routes/checkout.js';
import { clientRoutes } from './routes/client.js';
import { imageRoutes } from './routes/images.js';
import { memberListRoutes } from './routes/member-lists.js';
import { orderRoutes } from './routes/orders.js';
import { paymentRoutes } from './routes/payment.js';
import { searchRoutes } from './routes/search.js';
import { shopRoutes } from './routes/shops.js';
import { defaultSettings, type Settings } from './settings.js';

export interface BuildOptions extends Partial<Settings> {
  /** Seed a new database with the demo catalogue and member (default); false leaves its tables empty. */
  readonly seed?: boolean;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly sendSms?: SmsSender;
  /** Tests count the password checks through their own hasher. */
  readonly passwords?: PasswordHasher;
  readonly timeouts?: Timeouts;
  /** Request log: off, on standard output, or into a stream (tests read what it shows). */
  readonly log?: boolean | { readonly stream: Writable };
}

/** The store's resources, one Fastify plugin each. */
const RESOURCES = [
  accountRoutes,
  catalogueRoutes,
  searchRoutes,
  cartRoutes,
  checkoutRoutes,
  memberListRoutes,
  orderRoutes,
  addressRoutes,
  shopRoutes,
  paymentRoutes,
];

/** Stands in for the text-message gateway: the line a test or a developer looks for on standard output. */
export const printSms: SmsSender = (mobile, text) => {
  process.stdout.write(`[sms] to ${mobile}: ${text}\n`);
};

function loggerOptions(log: BuildOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: 'info',
    ...(typeof log === 'object' ? { stream: log.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * The whole stand-in store: endpoints, payment page, pictures and the built client.
 * @example const app = await buildApp({ dbPath: ':memory:' }); await app.inject('/goodsApp/getFirstClass.action?callback=cb');
 */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...stripUndefined(options) };
  const now = options.now ?? Date.now;
  const db = openDatabase({
    path: settings.dbPath,
    reseed: settings.reseed,
    seed: options.seed ?? true,
    hostile: settings.seedKind === 'hostile',
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    now: now(),
  });
  const ctx = createContext(
    db,
    settings,
    now,
    options.random ?? Math.random,
    options.sendSms ?? printSms,
    options.passwords,
  );

  const overflow = overflowAnswers();
  const connections = connectionOptions(settings, options.timeouts);
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: 64 * 1024,
    // Only the given number of proxies is believed; without them a forged X-Forwarded-* changes nothing.
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxy,
    clientErrorHandler: overflow.clientError,
    ...connections,
    serverFactory: turnTakingServer(connections),
  });
  boundConnections(app.server, settings.maxConnectionsPerAddress, (options.timeouts ?? TIMEOUTS).headersMs);
  overflow.track(app);
  app.decorate('store', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);

  app.setErrorHandler(answerError);

  commonHeaders(app, settings.allowedOrigins);
  // Forged calls are refused before any delay or fault, so they never reach a handler.
  originGuard(app, ctx);
  faultHooks(app, ctx);
  for (const resource of RESOURCES) await app.register(resource);
  imageRoutes(app);
  await clientRoutes(app, ctx);
  return app;
}

function stripUndefined(options: BuildOptions): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined && key in defaultSettings) out[key] = value;
  }
  return out as Partial<Settings>;
}
