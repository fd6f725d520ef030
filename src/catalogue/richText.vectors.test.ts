/*
 * Feeds generated hostile texts through `richText` and expects no nodes back in the test DOM, then
 * checks `withoutInlineStyles` as a plain string rewrite on fixed pairs. `acting` lists what could
 * still run or restyle the page, so a failing probe is reported with its id, its family and the
 * parts that got through.
 */
import { describe, expect, test } from 'vitest';
import { hostileVectors } from '../../fixtures/hostile';
import { richText, withoutInlineStyles } from './richText';

const BASE = 'https://shop.example/images/';
const FORMATTING = '<p><b>加粗</b> <i>斜体</i></p><ul><li>一</li></ul><img src="goods/1/1" alt="图">';

/** Everything in the nodes that could act: script-bearing elements, handlers, script URLs, styles. */
function acting(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    if (
      /^(script|style|iframe|object|embed|form|base|meta|link|template|svg|math|input|button)$/i.test(
        el.localName,
      )
    )
      found.push(`<${el.localName}>`);
    for (const attribute of el.attributes) {
      // Blanks and control characters are taken out first because URL parsing skips tabs and line
      // breaks: `java\tscript:x` becomes `javascript:x` and meets the prefix test below.
      const value = attribute.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
      if (/^on/i.test(attribute.name) || /^(style|srcset|id|class|formaction)$/.test(attribute.name))
        found.push(`${el.localName}[${attribute.name}]`);
      if (/^(javascript|vbscript|data):/.test(value))
        found.push(`${el.localName}[${attribute.name}=${value}]`);
    }
    // A picture without `src` counts as an empty address, so it is reported like one from outside
    // `BASE`.
    if (el.localName === 'img' && !(el.getAttribute('src') ?? '').startsWith(BASE))
      found.push(`img ${el.getAttribute('src')}`);
  }
  return found;
}

describe('rich text over the generated probes', () => {
  const vectors = hostileVectors();

  // happy-dom is no faithful parser: DOMPurify lets scripts through in it, so the sanitiser's self
  // check must refuse it and nothing at all be shown; the browser walk shows the real sanitised text
  test('where the sanitiser cannot be trusted, no probe is shown, not even its formatting', async () => {
    const shown: string[] = [];
    for (const vector of vectors) {
      const host = document.createElement('div');
      host.append(await richText(`${FORMATTING}<p>${vector.text}</p>`, BASE));
      const bad = acting(host);
      // One child node is enough to fail a probe, so the harmless `FORMATTING` in front of it
      // counts as well; `bad` only adds detail to the message.
      if (host.childNodes.length > 0 || bad.length > 0)
        shown.push(`${vector.id} ${vector.family}: ${bad.join(' ')}`);
    }
    expect(shown).toEqual([]);
  });

  // `data-style=1` stays because a hyphen precedes `style`, where the rewrite wants a blank, a
  // quote or a slash.
  test.each([
    ['a style element', '<style>p{}</style><p>a</p>', '<xmp>p{}</xmp><p>a</p>'],
    ['a style element in capitals with attributes', '<STYLE media=x>p{}</STYLE >', '<xmp media=x>p{}</xmp >'],
    [
      'a style attribute, quoted and spaced',
      '<p style = "x" title=\'a\'style="y">',
      '<p data-style = "x" title=\'a\'data-style="y">',
    ],
    ['a style attribute after a slash', '<p/style=x>', '<p/data-style=x>'],
    [
      'words that only contain style',
      '<p data-style=1 title="lifestyle">stylesheet</p>',
      '<p data-style=1 title="lifestyle">stylesheet</p>',
    ],
  ])('takes styles away from the parser: %s', (_name, html, out) => {
    expect(withoutInlineStyles(html)).toBe(out);
  });
});
