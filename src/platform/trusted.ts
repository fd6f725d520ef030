import type { TrustedScriptURL, TrustedTypePolicyFactory } from 'trusted-types/lib';

/** The app's own service worker, at the root of its deployment. */
export const WORKER_PATH = `${import.meta.env.BASE_URL}sw.js`;
/** The Baidu map API's loader script; only its own address, whatever the query. */
export const MAP_SCRIPT_URL = 'https://api.map.baidu.com/api';
const MAP_SCRIPT = new URL(MAP_SCRIPT_URL);

/** The one script address policy of the app; the page's CSP names it beside lit-html's and DOMPurify's. */
export const POLICY_NAME = 'tarsel';

/** Whether `url` is one of the two scripts the app itself loads. */
export function allowedScript(url: string, base: string = document.baseURI): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return false;
  }
  const worker = new URL(WORKER_PATH, base);
  if (parsed.href === worker.href) return true;
  return (
    parsed.protocol === MAP_SCRIPT.protocol &&
    parsed.host === MAP_SCRIPT.host &&
    parsed.pathname === MAP_SCRIPT.pathname &&
    parsed.hash === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

let policy: { createScriptURL(url: string): TrustedScriptURL } | undefined;

/**
 * The address as the browser's script sinks accept it under `require-trusted-types-for 'script'`.
 * Throws for any address other than the app's worker and the map API.
 * @example script.src = scriptUrl(`${BAIDU_API_URL}?${query}`) as string;
 */
export function scriptUrl(url: string): string | TrustedScriptURL {
  if (!allowedScript(url)) throw new TypeError(`script address refused: ${url}`);
  const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory) return url;
  policy ??= factory.createPolicy(POLICY_NAME, {
    createScriptURL: (input: string) => {
      if (!allowedScript(input)) throw new TypeError(`script address refused: ${input}`);
      return input;
    },
  });
  return policy.createScriptURL(url);
}
