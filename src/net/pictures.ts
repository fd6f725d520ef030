/** Shown where a picture key is missing or is anything but a picture's path. */
export const PLACEHOLDER_PICTURE = `${import.meta.env.BASE_URL}icons/placeholder.svg`;

// A segment is anything but a separator; dot segments, queries and fragments would leave the picture.
const SEGMENT_REFUSED = /^\.{1,2}$|[?#\\\p{Cc}\p{Zl}\p{Zp}]/u;
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * The address of a picture key inside the image base, or undefined when the key could reach
 * anything else: a scheme, an absolute or protocol-relative path, `..`, a query or a fragment.
 * Each segment is percent-encoded, so what the key spells stays a file name. `base` is an absolute
 * folder address ending in "/", as the settings give it.
 * @example pictureUrl('https://shop.example/images/', 'goods/7/1') // 'https://shop.example/images/goods/7/1'
 */
export function pictureUrl(base: string, key: unknown): string | undefined {
  if (typeof key !== 'string' || key === '' || SCHEME.test(key)) return undefined;
  const segments = key.split('/');
  if (segments.some((segment) => segment === '' || SEGMENT_REFUSED.test(segment))) return undefined;
  // encoded segments with no dot segment among them cannot climb out of the folder
  return base + segments.map(encodeURIComponent).join('/');
}

/** The picture of a key, or the placeholder. */
export function picture(base: string, key: unknown): string {
  return pictureUrl(base, key) ?? PLACEHOLDER_PICTURE;
}

/**
 * A picture address written in server text (rich text's `src`): kept only when it names a picture
 * inside the image base, then built again by `pictureUrl`.
 */
export function pictureAt(base: string, src: string): string | undefined {
  if (/[?#\\]/.test(src)) return undefined;
  try {
    const url = new URL(src, base);
    const root = new URL(base);
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
    return pictureUrl(root.href, decodeURIComponent(url.pathname.slice(root.pathname.length)));
  } catch {
    return undefined;
  }
}
