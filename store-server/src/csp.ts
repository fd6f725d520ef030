import type { Settings } from './settings.js';

/**
 * The policy of the client's pages: scripts, styles and connections from this server only, pictures
 * from here and the image host. A configured map service adds its hosts where its loader needs them.
 * Trusted Types are required, so no server text can reach a script sink as a plain string.
 */
export function clientCsp(settings: Pick<Settings, 'mapHosts' | 'imageHost'>): string {
  const map = settings.mapHosts.join(' ');
  const join = (...sources: string[]) => sources.filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    join("script-src 'self'", map),
    join("style-src 'self'", map),
    join("img-src 'self'", settings.imageHost, map),
    join("connect-src 'self'", map),
    "font-src 'self'",
    // The app's service worker and its manifest, both from this server.
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    // Every script sink takes only typed values, from these policies: lit-html's templates,
    // DOMPurify's sanitised rich text, and the app's own for its worker and the map API's address.
    "require-trusted-types-for 'script'",
    'trusted-types lit-html dompurify tarsel',
  ].join('; ');
}
