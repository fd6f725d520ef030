import { fileURLToPath } from 'node:url';
import { MIN_PASSWORD, passwordProblem } from './passwords.js';

/** Everything the stand-in server can be told from outside. */
export interface Settings {
  /** SQLite file, or ':memory:'. */
  readonly dbPath: string;
  /** Drop and seed the database again on start. */
  readonly reseed: boolean;
  /** `demo`, or `hostile`: every text a screen shows carries script-injection probes. */
  readonly seedKind: SeedKind;
  /** The built client; nothing is served from it when the folder is missing. */
  readonly staticDir: string;
  readonly pageSize: number;
  readonly demoMobile: string;
  readonly demoPassword: string;
  /** Extra origins of the Baidu map service for the client's Content-Security-Policy. */
  readonly mapHosts: readonly string[];
  /** Origin of a separate image host, when the client is configured with one. */
  readonly imageHost: string;
  /** Answer delay and its random extra, in milliseconds. */
  readonly delayMs: number;
  readonly jitterMs: number;
  /** Share of API answers that fail on purpose, 0 to 1. */
  readonly failRate: number;
  readonly failModes: readonly FailMode[];
  /** How late a `late` answer comes: past the client's own time-out. */
  readonly faultLateMs: number;
  /**
   * Instead of dice, every call that changes data fails once in each of the fail modes, on its 1st,
   * 3rd, 5th … call, so that the call after each fault (a shopper's second tap) gets through.
   */
  readonly faultSweep: boolean;
  /** Seed of the fault dice, so a run can be replayed; null rolls them with the server's own random source. */
  readonly faultSeed: number | null;
  /** Paid orders move on to awaiting receipt after this many seconds; 0 keeps them until shipped by hand. */
  readonly autoShipSeconds: number;
  readonly sessionDays: number;
  /** Text-message codes per client address per hour, and for all numbers together per minute. */
  readonly smsPerAddressHour: number;
  readonly smsPerMinute: number;
  /** Proxies in front whose X-Forwarded-Proto and X-Forwarded-For are believed; 0 believes none. */
  readonly trustProxy: number;
  /** Other origins a client may be served from; their pages may call the store and frame the payment page. */
  readonly allowedOrigins: readonly string[];
  /**
   * Open connections one client address may hold; 0 for none. The default leaves room for the load
   * bench's 400 connections from one address; behind a reverse proxy, every client has its address.
   */
  readonly maxConnectionsPerAddress: number;
}

export type SeedKind = 'demo' | 'hostile';

/**
 * `drop`, `status500` and `garbage` fail before the handler runs; `lost`, `garbled` and `late` run
 * it (the change is made) and then drop the answer, garble it, or send it after the client gave up.
 */
export type FailMode = 'drop' | 'status500' | 'garbage' | 'lost' | 'garbled' | 'late';
export const FAIL_MODES: readonly FailMode[] = ['drop', 'status500', 'garbage', 'lost', 'garbled', 'late'];
/** The modes picked when none are named: all but `late`, whose answers take the client's whole time-out. */
export const DEFAULT_FAIL_MODES: readonly FailMode[] = ['drop', 'status500', 'garbage', 'lost', 'garbled'];

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/store.db', import.meta.url));

export const defaultSettings: Settings = {
  dbPath: DEFAULT_DB_PATH,
  reseed: false,
  seedKind: 'demo',
  staticDir: fileURLToPath(new URL('../../dist', import.meta.url)),
  pageSize: 10,
  demoMobile: '13800000000',
  demoPassword: 'demo1234',
  mapHosts: [],
  imageHost: '',
  delayMs: 0,
  jitterMs: 0,
  failRate: 0,
  failModes: DEFAULT_FAIL_MODES,
  faultLateMs: 20_000,
  faultSweep: false,
  faultSeed: null,
  autoShipSeconds: 0,
  sessionDays: 30,
  smsPerAddressHour: 20,
  smsPerMinute: 20,
  trustProxy: 0,
  allowedOrigins: [],
  maxConnectionsPerAddress: 512,
};

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${value}"`);
  return n;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** `https://shop.example.com:8443` as the browser sends it in `Origin`: scheme, host and port only. */
function origins(value: string | undefined): string[] {
  return list(value).map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : undefined;
    const bare = url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash;
    if (!url || !bare || url.username || !/^https?:\/\/[^/]+\/?$/i.test(entry))
      throw new Error(`STORE_ALLOWED_ORIGINS entry is not an origin (scheme://host[:port]): ${entry}`);
    return url.origin;
  });
}

function seed(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`STORE_FAULT_SEED must be an integer, not "${value}"`);
  return n;
}

/** Reads the STORE_* environment variables; a malformed value stops the start with a clear message. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const modes = list(env.STORE_FAIL_MODES);
  for (const mode of modes) {
    if (!FAIL_MODES.includes(mode as FailMode)) throw new Error(`unknown STORE_FAIL_MODES entry: ${mode}`);
  }
  const seedKind = env.STORE_SEED?.trim() || 'demo';
  if (seedKind !== 'demo' && seedKind !== 'hostile')
    throw new Error(`STORE_SEED must be demo or hostile, not "${seedKind}"`);
  const demoPassword = env.STORE_DEMO_PASSWORD;
  if (demoPassword && passwordProblem(demoPassword))
    throw new Error(`STORE_DEMO_PASSWORD must have at least ${MIN_PASSWORD} characters, not only blanks`);
  return {
    seedKind,
    dbPath: env.STORE_DB?.trim() || defaultSettings.dbPath,
    reseed: env.STORE_RESEED === '1' || env.STORE_RESEED === 'true',
    staticDir: env.STORE_STATIC_DIR?.trim() || defaultSettings.staticDir,
    pageSize: num(env, 'STORE_PAGE_SIZE', defaultSettings.pageSize, 1, 100),
    demoMobile: env.STORE_DEMO_MOBILE?.trim() || defaultSettings.demoMobile,
    demoPassword: demoPassword || defaultSettings.demoPassword,
    mapHosts: list(env.STORE_MAP_HOSTS),
    imageHost: env.STORE_IMAGE_HOST?.trim() ?? '',
    delayMs: num(env, 'STORE_DELAY_MS', 0, 0, 120_000),
    jitterMs: num(env, 'STORE_JITTER_MS', 0, 0, 120_000),
    failRate: num(env, 'STORE_FAIL_RATE', 0, 0, 1),
    failModes: modes.length > 0 ? (modes as FailMode[]) : DEFAULT_FAIL_MODES,
    faultLateMs: num(env, 'STORE_FAULT_LATE_MS', defaultSettings.faultLateMs, 0, 300_000),
    faultSweep: env.STORE_FAULT_SWEEP === '1' || env.STORE_FAULT_SWEEP === 'true',
    faultSeed: seed(env.STORE_FAULT_SEED),
    autoShipSeconds: num(env, 'STORE_AUTO_SHIP_SECONDS', 0, 0, 86_400 * 30),
    sessionDays: num(env, 'STORE_SESSION_DAYS', defaultSettings.sessionDays, 1, 365),
    smsPerAddressHour: num(env, 'STORE_SMS_PER_ADDRESS', defaultSettings.smsPerAddressHour, 1, 100_000),
    smsPerMinute: num(env, 'STORE_SMS_PER_MINUTE', defaultSettings.smsPerMinute, 1, 100_000),
    trustProxy: num(env, 'STORE_TRUST_PROXY', 0, 0, 10),
    allowedOrigins: origins(env.STORE_ALLOWED_ORIGINS),
    maxConnectionsPerAddress: num(
      env,
      'STORE_MAX_CONNECTIONS_PER_ADDRESS',
      defaultSettings.maxConnectionsPerAddress,
      0,
      100_000,
    ),
  };
}
