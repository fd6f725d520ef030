import type { Settings } from './settings.js';

/** Entries kept per map at most; beyond that the oldest go, so a flood of keys cannot grow memory. */
export const MAX_ENTRIES = 10_000;
/** Failure counters are small and must outlast a flood: a few megabytes at most. */
export const THROTTLE_ENTRIES = 50_000;

/**
 * A map whose entries lapse `ttlMs` after their last write and which holds at most `cap` of them.
 * Every write moves its key to the end, so the insertion order is also the order of expiry:
 * pruning only ever looks at the front. Entries that `keep` holds on to are never pushed out by
 * newer ones, only by their expiry: when only such entries are left, a new key is not stored.
 */
export class BoundedMap<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly cap = MAX_ENTRIES,
    private readonly keep: (value: V) => boolean = () => false,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** False when the map is full of entries it keeps, and the key was not stored. */
  set(key: string, value: V, now: number): boolean {
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: now + this.ttlMs });
    this.prune(now);
    if (this.entries.size <= this.cap) return this.entries.has(key);
    this.entries.delete(key);
    return false;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now && this.entries.size <= this.cap) break;
      if (entry.expiresAt <= now || !this.keep(entry.value)) this.entries.delete(key);
    }
  }
}

export interface ThrottleRule {
  /** Failures that cost nothing. */
  readonly free: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A key without a failure for this long starts afresh. */
  readonly forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Growing waits after repeated failures of one key; a success clears the key. A key that has used
 * up its free failures is never forgotten to make room: a flood of other keys cannot release it.
 * When the map holds nothing else, keys without an entry of their own share one, so a flood that
 * fills it slows its own new keys instead of giving them free tries.
 */
export class FailureThrottle {
  private readonly failures: BoundedMap<Failures>;
  private overflow: Failures | undefined;

  constructor(
    private readonly rule: ThrottleRule,
    cap = THROTTLE_ENTRIES,
  ) {
    this.failures = new BoundedMap(rule.forgetMs, cap, (entry) => entry.count >= rule.free);
  }

  get size(): number {
    return this.failures.size;
  }

  private entry(key: string, now: number): Failures | undefined {
    const own = this.failures.get(key, now);
    if (own) return own;
    if (this.overflow && this.overflow.last + this.rule.forgetMs <= now) this.overflow = undefined;
    return this.overflow;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (!entry || entry.count < this.rule.free) return 0;
    const doublings = Math.min(entry.count - this.rule.free, 30);
    const delay = Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
    return Math.max(0, entry.last + delay - now);
  }

  fail(key: string, now: number): void {
    const count = (this.failures.get(key, now)?.count ?? 0) + 1;
    if (this.failures.set(key, { count, last: now }, now)) return;
    const shared = this.entry(key, now);
    this.overflow = { count: (shared?.count ?? 0) + 1, last: now };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Takes back one failure that was counted in advance and turned out not to be one. */
  forgive(key: string, now: number): void {
    const entry = this.failures.get(key, now);
    if (!entry) return;
    if (entry.count <= 1) this.failures.delete(key);
    else entry.count -= 1;
  }
}

/** At most `limit` events per key within a sliding window. */
export class RateWindow {
  private readonly events: BoundedMap<number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    cap = MAX_ENTRIES,
  ) {
    this.events = new BoundedMap(windowMs, cap);
  }

  get size(): number {
    return this.events.size;
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return (recent[recent.length - this.limit] ?? now) + this.windowMs - now;
  }

  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent.slice(-this.limit), now);
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key, now) ?? []).filter((at) => at > now - this.windowMs);
  }
}

/**
 * Login: five free wrong passwords per number and address, then waits of 30 s doubling up to 15 min.
 * One address gets fifty across all numbers before it waits the same way, which stops spraying.
 */
export const LOGIN_PAIR_RULE: ThrottleRule = {
  free: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetMs: 24 * 3_600_000,
};
export const LOGIN_ADDRESS_RULE: ThrottleRule = { ...LOGIN_PAIR_RULE, free: 50 };
/**
 * One number across all addresses: ten free wrong passwords, then the same growing waits. Addresses
 * the number logged in from before skip it, so the owner is not kept out by someone else's guessing;
 * a success clears it.
 */
export const LOGIN_NUMBER_RULE: ThrottleRule = { ...LOGIN_PAIR_RULE, free: 10 };
/** Wrong registration codes: per address and per number, after ten free ones. */
export const CODE_RULE: ThrottleRule = { ...LOGIN_PAIR_RULE, free: 10 };
/** How long an address where a number logged in stays known for it. */
export const KNOWN_LOGIN_MS = 90 * 86_400_000;

/** The in-memory counters against guessing and flooding; a restart forgets them. */
export interface Limits {
  readonly loginPairs: FailureThrottle;
  readonly loginAddresses: FailureThrottle;
  readonly loginNumbers: FailureThrottle;
  /** "address number" of past successful logins. */
  readonly knownLogins: BoundedMap<true>;
  readonly codeAddresses: FailureThrottle;
  readonly codeNumbers: FailureThrottle;
  readonly smsAddresses: RateWindow;
  readonly smsOverall: RateWindow;
}

export function createLimits(settings: Settings): Limits {
  return {
    loginPairs: new FailureThrottle(LOGIN_PAIR_RULE),
    loginAddresses: new FailureThrottle(LOGIN_ADDRESS_RULE),
    loginNumbers: new FailureThrottle(LOGIN_NUMBER_RULE),
    knownLogins: new BoundedMap(KNOWN_LOGIN_MS, THROTTLE_ENTRIES),
    codeAddresses: new FailureThrottle(CODE_RULE),
    codeNumbers: new FailureThrottle(CODE_RULE),
    smsAddresses: new RateWindow(settings.smsPerAddressHour, 3_600_000),
    smsOverall: new RateWindow(settings.smsPerMinute, 60_000, 1),
  };
}

/**
 * What one client is limited as: an IPv4 address, or the /64 network of an IPv6 one, because a single
 * subscriber usually holds a whole /64 and could otherwise take a fresh address for every try.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!ip.includes(':')) return ip;
  const bare = ip.split('%')[0] ?? '';
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const width = (list: string[]) => list.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const filled = [...left, ...Array<string>(Math.max(0, 8 - width(left) - width(right))).fill('0'), ...right];
  return `${filled
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "30秒", "2分钟": a wait as the refusal texts say it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
