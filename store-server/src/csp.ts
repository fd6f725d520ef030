import type { Settings } from './settings.js';

const ORIGIN = /^https?:\/\/([a-z\d-]+(\.[a-z\d-]+)*|\[[\da-f:.]+\])(:\d{1,5})?$/i;

/**
 * Pictures only from the image folder and the app's icons, so that a picture address can never name
 * a store call. Paths need the page's origin; when it is not a plain one, the whole origin it is.
 */
function ownPictures(origin: string | undefined): string {
  if (!origin || !ORIGIN.test(origin)) return "'self'";
  return `${origin}/images/ ${origin}/icons/ ${origin}/favicon.ico`;
}

/**
 * The policy of the client's pages: scripts, styles and connections from this server only, pictures
 * from its image folder and the image host. A configured map service adds its hosts where its loader
 * needs them. `origin` is the page's own, as the browser asked for it.
 */
export function clientCsp(settings: Pick<Settings, 'mapHosts' | 'imageHost'>, origin?: string): string {
  const map = settings.mapHosts.join(' ');
  const join = (...sources: string[]) => sources.filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    join("script-src 'self'", map),
    join("style-src 'self'", map),
    join('img-src', ownPictures(origin), settings.imageHost, map),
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
  ].join('; ');
}
