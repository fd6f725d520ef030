import type { TrustedScriptURL, TrustedTypePolicyFactory } from 'trusted-types/lib';

/** The app's own service worker, at the root of its deployment. */
export const WORKER_PATH = `${import.meta.env.BASE_URL}sw.js`;
/** The Baidu map API's loader script. */
export const MAP_SCRIPT_URL = 'https://api.map.baidu.com/api';
/** Where the map API's loader fetches the rest of its scripts (the hosts `STORE_MAP_HOSTS` names). */
const MAP_HOST = /^(api\.map\.baidu\.com|[a-z0-9-]+\.(bdimg|bdstatic)\.com)$/;

/**
 * The app's one policy. It is the default policy, so that the map API's own loader, which sets its
 * script addresses as plain strings, passes it too; it makes script addresses only, nothing else.
 */
export const POLICY_NAME = 'default';

/** Whether `url` is a script the app loads: its worker, or a script of the map service. */
export function allowedScript(url: string, base: string = document.baseURI): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return false;
  }
  if (parsed.href === new URL(WORKER_PATH, base).href) return true;
  return (
    parsed.protocol === 'https:' &&
    MAP_HOST.test(parsed.hostname) &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

const refuse = (url: string): never => {
  throw new TypeError(`script address refused: ${url}`);
};

let policy: { createScriptURL(url: string): TrustedScriptURL } | undefined;

/**
 * Creates the app's policy once, where the browser has Trusted Types; `scriptUrl` does it on first
 * use, start-up may do it earlier so that the map's loader finds it.
 */
export function trustedScripts(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory || policy) return;
  policy = factory.createPolicy(POLICY_NAME, {
    createScriptURL: (input: string) => (allowedScript(input) ? input : refuse(input)),
  });
}

/**
 * The address as the browser's script sinks accept it under `require-trusted-types-for 'script'`.
 * Throws for any address other than the app's worker and the map service's scripts.
 * @example script.src = scriptUrl(`${MAP_SCRIPT_URL}?${query}`) as string;
 */
export function scriptUrl(url: string): string | TrustedScriptURL {
  trustedScripts();
  // the policy checks the address itself; without Trusted Types the check is made here
  if (policy) return policy.createScriptURL(url);
  return allowedScript(url) ? url : refuse(url);
}
