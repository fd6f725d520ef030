/*
 * Checks that a key or address sent by the server gives a URL only when it stays inside the image
 * base. Keys go to pictureUrl and picture, which differ only on a refusal: undefined against the
 * placeholder. Addresses from rich text go to pictureAt, which resolves and decodes them before
 * pictureUrl builds them again.
 */
import { describe, expect, test } from 'vitest';
import { PLACEHOLDER_PICTURE, picture, pictureAt, pictureUrl } from './pictures';

const BASE = 'https://shop.example/images/';

describe('a picture key', () => {
  // A percent sign in a key is plain text: `c%2e%2e` becomes `c%252e%252e`, which decodes once to
  // the same text and not to dots. `...` passes because only one or two dots make a dot segment.
  test.each([
    ['goods/7/1', `${BASE}goods/7/1`],
    ['ad/home-1.png', `${BASE}ad/home-1.png`],
    ['品牌/红酒', `${BASE}%E5%93%81%E7%89%8C/%E7%BA%A2%E9%85%92`],
    ['a b/c%2e%2e', `${BASE}a%20b/c%252e%252e`],
    ['...', `${BASE}...`],
  ])('%j is a picture inside the image base', (key, expected) => {
    expect(pictureUrl(BASE, key)).toBe(expected);
    expect(picture(BASE, key)).toBe(expected);
  });

  // Control characters are refused because URL parsers drop tabs and line breaks, which would turn
  // `.\t.` into `..`.
  test.each([
    ['empty', ''],
    ['not a text', 7],
    ['missing', undefined],
    ['a store call', '../goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1'],
    ['a dot-dot segment', 'goods/../../userInfo/deleteMessage.action'],
    ['a dot segment', './goods/1'],
    ['an absolute path', '/userInfo/getUserInfo.action'],
    ['protocol-relative', '//evil.example/x.png'],
    ['an empty segment', 'goods//1'],
    ['a query', 'goods/1?x=1'],
    ['a fragment', 'goods/1#x'],
    ['a backslash', '..\\goodsApp\\x'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['another host', 'https://evil.example/x.png'],
    ['a mixed-case scheme', 'JaVaScRiPt:alert(1)'],
    ['a control character', 'goods/1\n../x'],
    ['a tab inside a dot segment', 'goods/.\t./x'],
  ])('%s shows the placeholder', (_, key) => {
    expect(pictureUrl(BASE, key)).toBeUndefined();
    expect(picture(BASE, key)).toBe(PLACEHOLDER_PICTURE);
  });
});

describe('a picture address in server text', () => {
  // The URL parser reads `%2e%2e` as `..`, so that address resolves to `/goodsApp/x.action` and
  // fails the `/images/` prefix. `/imagesx/` fails on the prefix's closing slash, and `%E0%A4%A`
  // makes decodeURIComponent throw, which gives undefined.
  test.each([
    ['goods/1/1', `${BASE}goods/1/1`],
    ['/images/a.png', `${BASE}a.png`],
    [`${BASE}goods/%E9%85%92`, `${BASE}goods/%E9%85%92`],
    ['/imagesx/a.png', undefined],
    ['https://shop.example/other/a.png', undefined],
    ['http://shop.example/images/a.png', undefined],
    ['//evil.example/images/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    [`${BASE}%2e%2e/goodsApp/x.action`, undefined],
    [`${BASE}a.png?callback=x`, undefined],
    ['../goodsApp/saveShoppingCart.action', undefined],
    [`${BASE}%E0%A4%A`, undefined],
  ])('%j gives %j', (src, expected) => {
    expect(pictureAt(BASE, src)).toBe(expected);
  });
});
