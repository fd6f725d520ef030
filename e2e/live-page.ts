import type { Frame, Page } from '@playwright/test';

// What the page does, read from the page itself: policy violations with the script they came from,
// and anything left in the live document that could run.

/** One policy violation as the page saw it. */
export interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly line: number;
  readonly sample: string;
}

/**
 * The sanitiser's own chunk. Chromium reports an inline-handler violation when markup holding an
 * `on…` attribute is merely parsed in an inert document, and the sanitiser parses server text that
 * way before it strips the handler; such a report names this file as its source. No app code lives
 * in it, so any other source, or any other directive, is the app's own.
 */
export const SANITISER_CHUNK = /\/assets\/purify\.[\w.-]*\.js$/;

const VIOLATIONS = '__livePageViolations';

/** Starts recording policy violations in every document of the page's context, from its first script. */
export async function recordViolations(page: Page): Promise<void> {
  await page.context().addInitScript((key) => {
    const seen: unknown[] = [];
    Object.defineProperty(window, key, { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
        line: event.lineNumber,
        sample: event.sample,
      });
    });
  }, VIOLATIONS);
}

/** The violations a frame recorded since the last call (taken out, so each is seen once). */
export async function takeViolations(frame: Page | Frame): Promise<Violation[]> {
  return frame.evaluate((key) => {
    const seen = (window as unknown as Record<string, Violation[] | undefined>)[key];
    return seen ? seen.splice(0) : [];
  }, VIOLATIONS);
}

/** A report of the sanitiser parsing markup that it then strips: nothing ran. */
export const fromSanitiserParse = (violation: Violation): boolean =>
  violation.directive === 'script-src-attr' &&
  violation.blocked === 'inline' &&
  SANITISER_CHUNK.test(violation.source);

export const describeViolation = (v: Violation): string =>
  `violation ${v.directive} ${v.blocked} at ${v.source || '(no source)'}:${v.line} ${v.sample}`;

/** Violations that come from the app's code, as descriptions; the sanitiser's parse reports left out. */
export const fromApp = (violations: readonly Violation[]): string[] =>
  violations.filter((v) => !fromSanitiserParse(v)).map(describeViolation);

/**
 * Anything in the live document that could run: an `on…` attribute on any element, a
 * `javascript:`/`vbscript:` address (or a `data:` address outside a picture) in any attribute, and
 * any script, frame, object or embed other than the app's own bundle, the map's script and the
 * payment page's frame. Entries name the element; an empty list is a safe page.
 */
export async function runnableLeftIn(frame: Page | Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const found: string[] = [];
    const own = location.origin;
    const tag = (el: Element) => `<${el.localName}${el.id ? `#${el.id}` : ''}>`;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(el.attributes)) {
        const value = attribute.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
        if (/^on/i.test(attribute.name)) found.push(`${tag(el)}[${attribute.name}]`);
        else if (/^(javascript|vbscript):/.test(value)) found.push(`${tag(el)}[${attribute.name}=${value}]`);
        else if (value.startsWith('data:') && !(el.localName === 'img' && attribute.name === 'src'))
          found.push(`${tag(el)}[${attribute.name}=${value.slice(0, 40)}]`);
      }
    }
    for (const el of Array.from(document.querySelectorAll('script'))) {
      const src = el.getAttribute('src');
      const url = src ? new URL(src, location.href) : undefined;
      const allowed =
        url !== undefined &&
        ((url.origin === own && url.pathname.startsWith('/assets/')) || url.host === 'api.map.baidu.com');
      if (!allowed) found.push(`<script ${src ?? `inline ${el.textContent?.slice(0, 40)}`}>`);
    }
    for (const el of Array.from(document.querySelectorAll('iframe, frame, object, embed'))) {
      const src = el.getAttribute('src') ?? el.getAttribute('data') ?? '';
      const url = new URL(src, location.href);
      const payment =
        el.localName === 'iframe' &&
        el.classList.contains('pay-frame') &&
        url.origin === own &&
        url.pathname.startsWith('/alipayApp/');
      if (!payment) found.push(`<${el.localName} ${src}>`);
    }
    return found;
  });
}

/** Serves the app's page without its policy header, to show what the app itself keeps from running. */
export async function stripPolicy(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );
}
