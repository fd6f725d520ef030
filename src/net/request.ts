import type { Transport } from '../platform/http';
import { guard } from '../platform/ui/guard';
import type { Counted, Preloader } from '../platform/ui/types';
import type { Endpoint } from './endpoints';
import { parseEnvelope, type ResponseEnvelope } from './envelope';

export type Params = Readonly<Record<string, string | number>>;

/** What the screen shows while the call runs; nothing when omitted. */
export interface CallOptions {
  /** The busy indicator (no text). */
  readonly busy?: boolean;
  /** The blocking preloader with this text. */
  readonly preloader?: string;
  /** The control that ignores taps until the call has ended. */
  readonly guard?: Element | null;
}

export interface Api {
  /**
   * Performs one call and resolves to its envelope, or to nothing when it failed (no answer, error
   * status, no wrapped JSON object, time-out). The completion step (guard released, preloader or
   * indicator hidden) has run when the promise settles.
   * @example const envelope = await api.call(endpoints.firstClasses, 'classes');
   */
  call<S extends string>(
    endpoint: Endpoint<S>,
    site: S,
    params?: Params,
    options?: CallOptions,
  ): Promise<ResponseEnvelope | undefined>;
  /** The full address of a call, as it goes on the wire. */
  url<S extends string>(endpoint: Endpoint<S>, site: S, params?: Params): string;
}

export interface ApiDeps {
  readonly baseUrl: string;
  readonly transport: Transport;
  readonly preloader: Preloader;
  readonly indicator: Counted;
  readonly now?: () => number;
}

export function createApi({ baseUrl, transport, preloader, indicator, now = Date.now }: ApiDeps): Api {
  let lastStamp = 0;
  // A time stamp that differs for every request, also within one millisecond.
  const stamp = (): number => {
    lastStamp = Math.max(now(), lastStamp + 1);
    return lastStamp;
  };

  const url = <S extends string>(endpoint: Endpoint<S>, site: S, params: Params = {}): string => {
    const query = new URLSearchParams();
    query.set('callback', endpoint.sites[site]);
    for (const [name, value] of Object.entries(params)) query.append(name, String(value));
    query.set('_', String(stamp()));
    return `${baseUrl}${endpoint.path}?${query.toString()}`;
  };

  return {
    url,
    async call(endpoint, site, params = {}, options = {}) {
      const release = options.guard ? guard(options.guard) : undefined;
      if (options.preloader !== undefined) preloader.show(options.preloader);
      if (options.busy) indicator.show();
      try {
        const result = await transport(url(endpoint, site, params));
        return result.ok ? parseEnvelope(result.body) : undefined;
      } catch {
        return undefined;
      } finally {
        release?.();
        if (options.preloader !== undefined) preloader.hide();
        if (options.busy) indicator.hide();
      }
    },
  };
}
