import { createHash } from 'node:crypto';
import { escapeHtml } from './html.js';

/** Keys are paths of plain names: `goods/12/1`, `brand/3`, `avatar/demo`. */
export const IMAGE_KEY = /^[A-Za-z0-9_-]{1,40}(\/[A-Za-z0-9_.-]{1,40}){0,4}$/;

const KIND_LABELS: Record<string, string> = {
  goods: '商品',
  brand: '品牌',
  class: '分类',
  shop: '商超',
  ad: '活动',
  avatar: '头像',
  logo: 'Tarsel',
};

/** The frames pictures are shown in: their drawing grid and their caption's size. */
const FRAMES = {
  /** slider and the small promotion boxes: 2:1 */
  wide: { w: 320, h: 160, font: 20, baseline: 0.76 },
  /** products, shops, category tiles, avatars, the large promotion box: 1:1 */
  square: { w: 240, h: 240, font: 24, baseline: 0.88 },
  /** brand tiles and the three pictures of the market strip: 4:3 */
  photo: { w: 320, h: 240, font: 24, baseline: 0.88 },
} as const;
type Frame = keyof typeof FRAMES;

const KIND_FRAMES: Record<string, Frame> = {
  goods: 'square',
  shop: 'square',
  class: 'square',
  avatar: 'square',
  ad: 'wide',
  brand: 'photo',
  logo: 'photo',
};

// Every picture is at least this many pixels on its short side: a full-width square on the widest
// phone (430 CSS px) at a pixel ratio of 2.625 then has a source pixel for every screen pixel.
const SHORT_SIDE_PX = 1200;

/**
 * A picture made from the key alone: the same key always gives the same bytes. Its shape is the
 * frame it is shown in, from a last key segment naming the frame or else from its kind, so that
 * cropping to the frame cuts nothing; the caption stays in the lower middle, clear of every edge.
 * @example imageSvg('goods/12/1') // a square of one colour with "商品 12-1"
 * @example imageSvg('ad/5/square') // a square advert picture with "活动 5"
 */
export function imageSvg(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  const byte = (i: number) => digest[i] ?? 0;
  const hue = Math.round((byte(0) / 255) * 360);
  const hue2 = (hue + 40 + byte(1)) % 360;
  const [kind = '', ...rest] = key.split('/');
  const named = rest.at(-1) ?? '';
  const frameName: Frame = Object.hasOwn(FRAMES, named)
    ? (named as Frame)
    : Object.hasOwn(KIND_FRAMES, kind)
      ? (KIND_FRAMES[kind] as Frame)
      : 'photo';
  if (Object.hasOwn(FRAMES, named)) rest.pop();
  const { w, h, font, baseline } = FRAMES[frameName];
  const label = `${Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : kind} ${rest.join('-')}`
    .trim()
    .slice(0, 24);
  const shape = byte(2) % 3;
  // the figure stays in the upper part, above the caption
  const r = Math.round(h * (0.12 + (byte(5) % 40) / 400));
  const cx = Math.round(w * 0.25 + (byte(3) / 255) * w * 0.5);
  const cy = Math.round(h * 0.4 + (byte(4) / 255 - 0.5) * h * 0.2);
  const figure =
    shape === 0
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${hue2} 70% 85%)" opacity="0.8"/>`
      : shape === 1
        ? `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="12" fill="hsl(${hue2} 70% 85%)" opacity="0.8" transform="rotate(${byte(6) % 45} ${cx} ${cy})"/>`
        : `<polygon points="${cx},${cy - r} ${cx + r},${cy + r} ${cx - r},${cy + r}" fill="hsl(${hue2} 70% 85%)" opacity="0.8"/>`;
  const scale = SHORT_SIDE_PX / Math.min(w, h);
  // a caption never wider than 80 % of the picture, in the lower middle; on a slide it stands clear
  // of the pagination dots at the lower edge
  const fit = Math.min(font, Math.floor((w * 0.8) / Math.max(1, [...label].length)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(label)}">
<rect width="${w}" height="${h}" fill="hsl(${hue} 55% 55%)"/>
${figure}
<text x="${w / 2}" y="${Math.round(h * baseline)}" font-family="sans-serif" font-size="${fit}" text-anchor="middle" fill="#fff">${escapeHtml(label)}</text>
</svg>`;
}

/** Bumped with every change of the drawing, so that cached pictures are fetched again. */
export function imageEtag(key: string): string {
  return `"${createHash('sha256').update(`v3:${key}`).digest('base64url').slice(0, 20)}"`;
}
