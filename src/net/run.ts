import type { Endpoint, endpoints } from './endpoints';
import { isFailure, isSuccess, needsLogin, type ResponseEnvelope } from './envelope';
import type { Api, CallOptions, Params } from './request';

/** Where a login was asked for: picks the login call's callback name and method mark. */
export type LoginSite = keyof typeof endpoints.login.sites;

/** Opens the login popup and arms its "登录" button; the latest arming wins. */
export interface LoginGate {
  raise(site: LoginSite, reEntry?: () => void): void;
}

/** What a call site does with each outcome of its call; every part is optional. */
export interface Handling extends CallOptions {
  /**
   * The login flag: the login popup for this site, and what runs again after a login. Omitted, the
   * popup opens for `popup` with nothing to run again; `false` leaves the flag to `ok`/`refused`.
   */
  readonly login?:
    | {
        readonly site: LoginSite;
        readonly reEntry?: () => void;
        /** The popup is all the answer does: the status branches do not run after it. */
        readonly alone?: boolean;
      }
    | false;
  /** Status "1". */
  readonly ok?: (envelope: ResponseEnvelope) => void;
  /** Status "0". */
  readonly refused?: (envelope: ResponseEnvelope) => void;
  /** No usable answer: no answer, an error status, no wrapped JSON object, a time-out. */
  readonly failed?: () => void;
  /**
   * Asked when the answer arrives: false when the screen that sent the call is gone, and then the
   * answer is dropped (no handler runs, nothing is returned).
   */
  readonly alive?: () => boolean;
}

/** What a screen hands `run`: the transport and the login popup. */
export interface Caller {
  readonly api: Api;
  readonly loginGate: LoginGate;
}

/**
 * Performs one call and applies its checks in their fixed order, each independent of the others:
 * the login flag, then status "1", then status "0". Resolves to the envelope (or nothing) once the
 * handlers have run, for the call sites that still need it.
 * @example await run(app, endpoints.cart, 'screen', {}, { busy: true, ok: (e) => draw(e.info) });
 */
export async function run<S extends string>(
  caller: Caller,
  endpoint: Endpoint<S>,
  site: S,
  params: Params = {},
  handling: Handling = {},
): Promise<ResponseEnvelope | undefined> {
  const { login, ok, refused, failed, alive, ...options } = handling;
  const envelope = await caller.api.call(endpoint, site, params, options);
  if (alive && !alive()) return undefined;
  if (!envelope) {
    failed?.();
    return undefined;
  }
  if (login !== false && needsLogin(envelope)) {
    caller.loginGate.raise(login?.site ?? 'popup', login?.reEntry);
    if (login?.alone) return envelope;
  }
  if (isSuccess(envelope)) ok?.(envelope);
  else if (isFailure(envelope)) refused?.(envelope);
  return envelope;
}
