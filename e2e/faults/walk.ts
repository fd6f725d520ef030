import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { endpoints } from '../../src/net/endpoints';
import { DEMO_MOBILE } from '../helpers';
import { closeAlerts, expectCalm, idle, type Network, pull, watchErrors, watchNetwork } from './contract';
import { type Snapshot, StoreData } from './store-data';

/** Random faults on a seed, or every data-changing call failing once in each way. */
export type Mode = 'random' | 'sweep';

/** What the shopper did and was told in one step. */
export interface Seen {
  /** Times the shopper acted: the first tap and the retry, if there was one. */
  readonly taps: number;
  /** Texts of the alerts closed on the way. */
  readonly texts: readonly string[];
}

export interface StepOptions {
  /** The shopper's second try; by default the same act again. */
  readonly again?: (texts: string[]) => Promise<void>;
  /**
   * What the step may change in the store, checked against what the shopper saw. Without it the
   * step must change nothing the shopper can see (cart, orders, favourites, addresses, messages).
   */
  readonly changes?: (before: Snapshot, after: Snapshot, seen: Seen) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly dbPath: string;
  readonly logPath: string;
}

const ENDPOINT = /\.action$|\/mobileAdverte\.html$/;

/** The client's call sites by endpoint path and callback name, as the catalogue names them. */
const SITE_NAMES = new Map(
  Object.entries(endpoints).flatMap(([name, e]) =>
    Object.entries(e.sites).map(([site, callback]) => [`${e.path} ${callback}`, `${name}.${site}`] as const),
  ),
);

/** The client's call sites that change data: each must meet every fault of the sweep. */
export const CHANGING_SITES: readonly string[] = Object.entries(endpoints).flatMap(([name, e]) =>
  e.changes ? Object.keys(e.sites).map((site) => `${name}.${site}`) : [],
);

/** A call's site, by the catalogue's name when the client has one for it. */
function siteOf(path: string, callback: string): string {
  return SITE_NAMES.get(`${path} ${callback}`) ?? `${path} ${callback}`;
}

/** Succeeds once the check holds; false otherwise, without waiting long (the network is quiet by then). */
async function holds(check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

export const quick = { timeout: 2000 };

/**
 * One shopper's walk: steps that act, wait for the calls to end, close the alerts as a shopper taps
 * "确定", and check what must always hold; a step whose goal is not reached gets one more try, as a
 * shopper would give it, and then fails. Every figure is counted from what happened.
 */
export class Walk {
  readonly reached: string[] = [];
  readonly alerts: string[] = [];
  readonly errors: string[] = [];
  retries = 0;
  /** The step under way, named in the figures when the walk stops there. */
  current = '';
  private readonly sent = new Map<string, number>();
  readonly data: StoreData;

  private constructor(
    readonly page: Page,
    readonly network: Network,
    private readonly pageErrors: () => Promise<string[]>,
    readonly mode: Mode,
    readonly server: RunningServer,
  ) {
    this.data = new StoreData(server.dbPath, DEMO_MOBILE);
  }

  static async start(page: Page, mode: Mode, server: RunningServer): Promise<Walk> {
    const errors = await watchErrors(page);
    const network = await watchNetwork(page);
    const walk = new Walk(page, network, errors, mode, server);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!ENDPOINT.test(url.pathname)) return;
      const site = siteOf(url.pathname, url.searchParams.get('callback') ?? '');
      walk.sent.set(site, (walk.sent.get(site) ?? 0) + 1);
    });
    return walk;
  }

  /** How often a data-changing step is repeated: once, or once per fault of the sweep. */
  get repeats(): number {
    return this.mode === 'sweep' ? SWEEP_MODES.length : 1;
  }

  private async settle(): Promise<string[]> {
    // Closing an alert may start calls of its own (a delete reloads its list): quiet again after it.
    const texts: string[] = [];
    for (;;) {
      await idle(this.page, this.network);
      const closed = await closeAlerts(this.page);
      if (closed.length === 0) break;
      texts.push(...closed);
    }
    this.alerts.push(...texts);
    return texts;
  }

  private async calm(what: string): Promise<void> {
    await expectCalm(this.page, what);
    const seen = await this.pageErrors();
    for (const error of seen.slice(this.errors.length)) this.errors.push(`${what}: ${error}`);
    expect(seen, `errors at ${what}`).toEqual([]);
  }

  async step(
    what: string,
    act: () => Promise<void>,
    reached: (texts: string[]) => Promise<void>,
    options: StepOptions = {},
  ): Promise<void> {
    this.current = what;
    const before = this.data.snapshot();
    const all: string[] = [];
    let taps = 1;
    await act();
    let texts = await this.settle();
    all.push(...texts);
    await this.calm(what);
    if (!(await holds(() => reached(texts)))) {
      this.retries += 1;
      taps += 1;
      await (options.again ?? act)(texts);
      texts = await this.settle();
      all.push(...texts);
      await this.calm(`${what} (second try)`);
      await reached(texts); // fails with the check's own message
    }
    const after = this.data.snapshot();
    if (options.changes) options.changes(before, after, { taps, texts: all });
    else expect(after, `the store changed at ${what}, where the shopper changed nothing`).toEqual(before);
    this.reached.push(what);
  }

  /** A check between steps, once the calls have ended. */
  async quiet(what: string): Promise<void> {
    this.current = what;
    await this.settle();
    await this.calm(what);
  }

  /** A one-finger pull from the top of a scrolling area. */
  pull(target: Locator): Promise<void> {
    return pull(this.page, target);
  }

  /** Typed input must outlast failing calls. */
  async kept(fields: readonly (readonly [Locator, string])[]): Promise<void> {
    for (const [field, value] of fields) await expect(field, 'typed input kept').toHaveValue(value);
  }

  /** The faults the server logged, by kind and by call site. */
  faults(): { kinds: Map<string, number>; sites: Map<string, Set<string>>; received: number } {
    const kinds = new Map<string, number>();
    const sites = new Map<string, Set<string>>();
    let received = 0;
    for (const line of readFileSync(this.server.logPath, 'utf8').split('\n')) {
      if (!line.startsWith('{')) continue;
      let entry: { msg?: string; fault?: string; site?: string; callback?: string; req?: { url?: string } };
      try {
        entry = JSON.parse(line);
      } catch {
        continue;
      }
      if (entry.msg === 'incoming request' && ENDPOINT.test((entry.req?.url ?? '').split('?')[0] ?? ''))
        received += 1;
      if (entry.msg !== 'fault injected' || !entry.fault) continue;
      kinds.set(entry.fault, (kinds.get(entry.fault) ?? 0) + 1);
      const site = siteOf(entry.site ?? '?', entry.callback ?? '');
      sites.set(site, (sites.get(site) ?? new Set()).add(entry.fault));
    }
    return { kinds, sites, received };
  }

  /** The figures of the walk, also of one that stopped half-way. */
  summary(failed: boolean): string {
    const { kinds, sites, received } = this.faults();
    const sent = [...this.sent.values()].reduce((a, b) => a + b, 0);
    const total = [...kinds.values()].reduce((a, b) => a + b, 0);
    const lines = [
      `walk (${this.mode}): steps reached ${this.reached.length}${failed ? `, stopped at "${this.current}"` : ', all'}`,
      `  store calls: ${sent} sent by the page, ${received} received by the server (the browser's own repeats included)`,
      `  faults ${total}: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`,
      `  errors seen ${this.errors.length}${this.errors.length ? `: ${this.errors.join('; ')}` : ''}`,
      `  retries ${this.retries}, alerts closed ${this.alerts.length}`,
      ...(this.mode === 'sweep' ? [`  ${sweepFigure(sweepShortfall(sites))}`] : []),
      '  faults by call site:',
      ...[...sites]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(
          ([site, got]) => `    ${site}  ${[...got].sort().join(', ')} (${this.sent.get(site) ?? 0} sent)`,
        ),
    ];
    return lines.join('\n');
  }
}

/** The ways the sweep fails each data-changing call, in this order. */
export const SWEEP_MODES = ['drop', 'status500', 'garbage', 'lost'] as const;

/**
 * Every data-changing site, the client's declared ones and any other the server failed, with the
 * sweep's faults it never met (none when it met them all).
 */
export function sweepShortfall(met: ReadonlyMap<string, ReadonlySet<string>>): Map<string, string[]> {
  const sites = new Set([...CHANGING_SITES, ...met.keys()]);
  return new Map(
    [...sites].sort().map((site) => [site, SWEEP_MODES.filter((mode) => !met.get(site)?.has(mode))] as const),
  );
}

export function sweepFigure(shortfall: ReadonlyMap<string, readonly string[]>): string {
  const short = [...shortfall].filter(([, missing]) => missing.length > 0);
  const kinds = SWEEP_MODES.length;
  if (short.length === 0)
    return `all ${shortfall.size} data-changing sites of the client met all ${kinds} kinds`;
  return `${shortfall.size - short.length} of ${shortfall.size} data-changing sites met all ${kinds} kinds; short: ${short
    .map(([site, missing]) => `${site} (no ${missing.join(', ')})`)
    .join('; ')}`;
}

/** Changes between two snapshots, for the checks of a step. */
export function cartDelta(before: Snapshot, after: Snapshot): Record<number, number> {
  const out: Record<number, number> = {};
  for (const key of new Set([...Object.keys(before.cart), ...Object.keys(after.cart)].map(Number))) {
    const d = (after.cart[key] ?? 0) - (before.cart[key] ?? 0);
    if (d !== 0) out[key] = d;
  }
  return out;
}

export const newOrders = (before: Snapshot, after: Snapshot): string[] =>
  Object.entries(after.orders)
    .filter(([id]) => !(id in before.orders))
    .map(([, text]) => text);

export const count = (texts: readonly string[], pattern: RegExp): number =>
  texts.filter((text) => pattern.test(text)).length;
