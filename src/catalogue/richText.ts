import type { Config, DOMPurify } from 'dompurify';
import { pictureAt } from '../net/pictures';
import { lazy } from '../platform/lazy';

/**
 * Formatting only: no script, style sheet, frame, form control or embedded object, and no
 * attribute the shell or the screens act on (ids, classes, roles, data-*), so that server text can
 * neither run nor restyle, relabel or drive the app around it.
 */
const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'video',
    'audio',
    'source',
    'picture',
    'dialog',
    'template',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'role', 'srcset', 'target', 'form', 'formaction', 'tabindex'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/** The image host of the text being sanitised; the hook reads it, `sanitize` is synchronous. */
let imageBase: string | undefined;

function keepSafe(node: Element): void {
  if (node.tagName === 'IMG') {
    const src = imageBase && pictureAt(imageBase, node.getAttribute('src') ?? '');
    if (!src) {
      node.remove();
      return;
    }
    node.setAttribute('src', src);
    node.setAttribute('loading', 'lazy');
    node.setAttribute('alt', node.getAttribute('alt') ?? '');
  } else if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? '';
    // an outside page opens beside the app; routes of the app open in its view
    if (/^https?:/i.test(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

const PROBE = '<p>a</p><img src="x:y" onerror="z"><script>z</script><a href="javascript:z">z</a>';

/** Whether the sanitiser really removes what it must in this DOM (some embedded DOMs fall short). */
function works(instance: DOMPurify): boolean {
  if (!instance.isSupported) return false;
  const host = document.createElement('div');
  const nodes = instance.sanitize(PROBE, CONFIG);
  if (nodes) host.append(nodes);
  return host.querySelector('p') !== null && !/script|onerror|javascript|img/i.test(host.innerHTML);
}

// The sanitiser arrives with the first rich text; `instance` is none where it does not work.
const purifier = lazy('dompurify', () =>
  import('dompurify').then(({ default: create }) => {
    const instance = create(window);
    instance.addHook('afterSanitizeAttributes', keepSafe);
    return { instance: works(instance) ? instance : undefined };
  }),
);

/**
 * The text with its style elements written as `<xmp>` (read the same way, and dropped with their
 * content) and its style attributes renamed to a data attribute (dropped): the page's policy refuses
 * inline styles, and the sanitiser's parse of each one would otherwise be a violation report.
 * The sanitiser still decides what is shown; this only keeps styles away from its parser.
 */
export function withoutInlineStyles(html: string): string {
  return html
    .replace(/<(\/?)style(?=[\s/>]|$)/gi, '<$1xmp')
    .replace(/([\s"'/])style(?=\s*=)/gi, '$1data-style');
}

/**
 * The product's rich text as nodes to show, with its formatting; pictures only from `imageBaseUrl`.
 * Nothing when the sanitiser cannot run here: unsanitised text is never shown.
 * @example panel.replaceChildren(await richText(goods.detail, app.settings.imageBaseUrl));
 */
export async function richText(html: string, imageBaseUrl: string): Promise<DocumentFragment> {
  const empty = document.createDocumentFragment();
  if (html.trim() === '') return empty;
  const purify = (await purifier.get()).instance;
  if (!purify) return empty;
  imageBase = new URL(imageBaseUrl, document.baseURI).href;
  try {
    return purify.sanitize(withoutInlineStyles(html), CONFIG) ?? empty;
  } finally {
    imageBase = undefined;
  }
}
