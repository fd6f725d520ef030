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

/**
 * A picture made from the key alone: the same key always gives the same bytes.
 * @example imageSvg('goods/12/1') // a tile of one colour with "商品 12-1"
 */
export function imageSvg(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  const byte = (i: number) => digest[i] ?? 0;
  const hue = Math.round((byte(0) / 255) * 360);
  const hue2 = (hue + 40 + byte(1)) % 360;
  const [kind = '', ...rest] = key.split('/');
  const label = `${KIND_LABELS[kind] ?? kind} ${rest.join('-')}`.trim().slice(0, 24);
  const shape = byte(2) % 3;
  const cx = 80 + (byte(3) % 160);
  const cy = 60 + (byte(4) % 120);
  const r = 30 + (byte(5) % 50);
  const figure =
    shape === 0
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${hue2} 70% 85%)" opacity="0.8"/>`
      : shape === 1
        ? `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="12" fill="hsl(${hue2} 70% 85%)" opacity="0.8" transform="rotate(${byte(6) % 45} ${cx} ${cy})"/>`
        : `<polygon points="${cx},${cy - r} ${cx + r},${cy + r} ${cx - r},${cy + r}" fill="hsl(${hue2} 70% 85%)" opacity="0.8"/>`;
  // Drawn on a 320 × 240 grid, but sized five times that: a full-width square picture on a phone of
  // pixel ratio 2.6 then has a source pixel for every screen pixel, for no more bytes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 320 240" role="img" aria-label="${escapeHtml(label)}">
<rect width="320" height="240" fill="hsl(${hue} 55% 55%)"/>
${figure}
<text x="160" y="212" font-family="sans-serif" font-size="24" text-anchor="middle" fill="#fff">${escapeHtml(label)}</text>
</svg>`;
}

/** Bumped with every change of the drawing, so that cached pictures are fetched again. */
export function imageEtag(key: string): string {
  return `"${createHash('sha256').update(`v2:${key}`).digest('base64url').slice(0, 20)}"`;
}
