import type { Violation } from './adapter';

/**
 * Chromium reports an inline handler when markup that carries one is only parsed in an inert
 * document, as the sanitiser does with rich text; nothing runs. Only reports raised from the
 * sanitiser's own module, served by the app's `origin`, are set aside; any other report counts.
 */
export function fromSanitiserParse(violation: Violation, origin: string): boolean {
  if (!violation.directive.startsWith('script-src-attr') || !URL.canParse(violation.source)) return false;
  const source = new URL(violation.source);
  return source.origin === origin && /^\/assets\/purify\.es-[\w-]+\.js$/.test(source.pathname);
}

/** What the server answered with an error status, in order, from the lines of its request log. */
export function refusedRequests(log: string): string[] {
  const urls = new Map<string, string>();
  const refused: string[] = [];
  for (const line of log.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as {
        reqId?: string;
        req?: { url?: string };
        res?: { statusCode?: number };
      };
      if (entry.reqId && entry.req?.url) urls.set(entry.reqId, entry.req.url);
      const status = entry.res?.statusCode ?? 0;
      if (entry.reqId && status >= 400) refused.push(`${status} ${urls.get(entry.reqId) ?? entry.reqId}`);
    } catch {}
  }
  return refused;
}
