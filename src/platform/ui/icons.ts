import { html, type TemplateResult } from 'lit-html';
import {
  Apple,
  ArrowDown,
  ArrowUp,
  ArrowUpDown,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CircleX,
  ClipboardList,
  Heart,
  House,
  type IconNode,
  Inbox,
  Info,
  Landmark,
  LayoutGrid,
  LogOut,
  Mail,
  MapPin,
  Minus,
  Package,
  Phone,
  Plus,
  Search,
  ShoppingCart,
  Sofa,
  Store,
  Ticket,
  Trash,
  Truck,
  User,
  Wallet,
  Wine,
  X,
} from 'lucide';

// Only the icons named here go into the bundle; add one here before using its name.
const icons: Readonly<Record<string, IconNode>> = {
  apple: Apple,
  'arrow-down': ArrowDown,
  'arrow-up': ArrowUp,
  'arrow-up-down': ArrowUpDown,
  check: Check,
  'circle-x': CircleX,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'clipboard-list': ClipboardList,
  heart: Heart,
  house: House,
  inbox: Inbox,
  info: Info,
  landmark: Landmark,
  'layout-grid': LayoutGrid,
  'log-out': LogOut,
  mail: Mail,
  'map-pin': MapPin,
  minus: Minus,
  package: Package,
  phone: Phone,
  plus: Plus,
  search: Search,
  'shopping-cart': ShoppingCart,
  sofa: Sofa,
  store: Store,
  ticket: Ticket,
  trash: Trash,
  truck: Truck,
  user: User,
  wallet: Wallet,
  wine: Wine,
  x: X,
};

const SVG = 'http://www.w3.org/2000/svg';
const built = new Map<string, SVGSVGElement>();

/** The icon as a fresh SVG element, or null for a name that is not bundled. */
export function iconSvg(name: string): SVGSVGElement | null {
  let svg = built.get(name);
  if (!svg) {
    const node = icons[name];
    if (!node) return null;
    svg = document.createElementNS(SVG, 'svg');
    for (const [key, value] of Object.entries({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    }))
      svg.setAttribute(key, value);
    for (const [tag, attrs] of node) {
      const part = document.createElementNS(SVG, tag);
      for (const [key, value] of Object.entries(attrs)) part.setAttribute(key, String(value));
      svg.append(part);
    }
    built.set(name, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}

/**
 * A decorative icon for layouts; give the control around it a text or an `aria-label`.
 * @example html`<button aria-label="删除">${icon('trash')}</button>`
 */
export function icon(name: string): TemplateResult {
  return html`<span class="icon" data-icon=${name} aria-hidden="true">${iconSvg(name)}</span>`;
}

/** Fills every empty `<span class="icon" data-icon="name">` placeholder under `root`. */
export function hydrateIcons(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.icon[data-icon]')) {
    if (el.querySelector('svg')) continue;
    const svg = iconSvg(el.dataset.icon ?? '');
    if (svg) el.append(svg);
  }
}
