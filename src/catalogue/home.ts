import { render, type TemplateResult } from 'lit-html';
import type { App, Loader } from '../app';
import { type AdvertPicture, brandBox, indexSlider, marketAds, promoBox, promoLarge } from '../layouts/home';
import { pageFiles } from '../layouts/pages';
import type { HomeArea } from '../layouts/pages/home';
import { bindCityPanel } from '../location/cities';
import { records } from '../net/decode';
import { type Endpoint, endpoints } from '../net/endpoints';
import { infoList } from '../net/envelope';
import { run } from '../net/run';
import { FIRST_PICTURE_WAIT_MS, pictureShown } from '../platform/ui/first-paint';
import { delegate, isGuarded } from '../platform/ui/guard';
import { createSlider, type Slider } from '../platform/ui/slider';
import { TAB_IDS } from '../platform/ui/types';
import { classBrowser } from './classes';
import {
  type AdvertItem,
  type AdvertType,
  type BrandTileItem,
  decodeAdvert,
  decodeBrandTile,
} from './records';

const BUSY_TEXT = '系统繁忙，操作失败';

// `file` or `file?name=value&...`; values are ids, numbers or comma lists, optionally %-escaped.
const VALUE = '(?:[A-Za-z0-9_.,-]|%[0-9A-Fa-f]{2})*';
const PAIR = `[A-Za-z0-9_]+=${VALUE}`;
const ROUTE = new RegExp(`^([A-Za-z_][A-Za-z0-9_]*)(?:\\?${PAIR}(?:&${PAIR})*)?$`);

/**
 * The route an advertisement link may open, or nothing. Only a page file of the screen table
 * counts: no scheme, no outside or protocol-relative address, no path, no "..".
 * @example screenRoute('detail?id=12') === 'detail?id=12'; screenRoute('//evil.test') === undefined
 */
export function screenRoute(
  link: unknown,
  files: ReadonlyMap<string, unknown> = pageFiles,
): string | undefined {
  if (typeof link !== 'string') return undefined;
  const route = link.trim();
  const match = ROUTE.exec(route);
  if (!match || route.includes('..') || !files.has(match[1])) return undefined;
  return route;
}

export function isScreenRoute(link: unknown): boolean {
  return screenRoute(link) !== undefined;
}

export type AdvertGroups = Readonly<Record<AdvertType, readonly AdvertItem[]>>;

/** Sorts the advertisement list into its five placements, keeping the server's order. */
export function placeAdverts(info: unknown): AdvertGroups {
  const groups: Record<AdvertType, AdvertItem[]> = { '1': [], '2': [], '3': [], '4': [], '5': [] };
  for (const advert of records(info, decodeAdvert)) groups[advert.type].push(advert);
  return groups;
}

type Layout = (ads: readonly AdvertPicture[], image: (key: string) => string) => TemplateResult;

/** Groups 2 to 5, placed after the slider has been started. */
const PLACES: ReadonlyArray<{ type: AdvertType; area: HomeArea; layout: Layout; label: string }> = [
  { type: '2', area: 'left1', layout: promoLarge, label: '活动专题' },
  { type: '3', area: 'left2', layout: promoBox, label: '活动推荐' },
  { type: '4', area: 'left3', layout: promoBox, label: '活动精选' },
  { type: '5', area: 'marketAds', layout: marketAds, label: '商超推荐' },
];

// Adverts rarely carry a name; the placement and position then label the picture.
function pictures(ads: readonly AdvertItem[], label: string): AdvertPicture[] {
  return ads.map((ad, index) => ({
    route: screenRoute(ad.link),
    content: ad.content,
    label: ad.title || `${label} ${index + 1}`,
  }));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface HomeState {
  slider?: Promise<Slider | undefined>;
}

function area(root: HTMLElement, name: HomeArea): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-area="${name}"]`);
}

function bindShortcuts(app: App, root: HTMLElement): void {
  const shortcuts = area(root, 'shortcuts');
  if (!shortcuts) return;
  delegate(shortcuts, '[data-class-id]', (tile) => void classItem(app, tile.dataset.classId ?? '', tile));
  delegate(shortcuts, '[data-tab]', (tile) => {
    const tab = TAB_IDS.find((id) => id === tile.dataset.tab);
    if (tab) app.ui.showTab(tab);
  });
}

/** The info of one of home's calls when it lists anything; a call that fails says the store is busy. */
async function homeInfo(app: App, endpoint: Endpoint<'home'>): Promise<unknown> {
  let info: unknown;
  await run(
    app,
    endpoint,
    'home',
    {},
    {
      login: false,
      failed: () => app.ui.alert(BUSY_TEXT, null),
      ok: (envelope) => {
        if (infoList(envelope).length > 0) info = envelope.info;
      },
    },
  );
  return info;
}

/** `firstScreen` settles when the advert pictures are on screen, or when there will be none. */
async function loadBrands(app: App, root: HTMLElement, firstScreen: Promise<void>): Promise<void> {
  const info = await homeInfo(app, endpoints.homeBrands);
  const tiles: readonly BrandTileItem[] = info === undefined ? [] : records(info, decodeBrandTile);
  const box = area(root, 'brandBox');
  if (!box || tiles.length === 0) return;
  await firstScreen;
  render(
    brandBox(tiles, (key) => app.image(key)),
    box,
  );
}

async function loadAdverts(app: App, root: HTMLElement, state: HomeState): Promise<void> {
  const info = await homeInfo(app, endpoints.adverts);
  if (info === undefined) return;
  const groups = placeAdverts(info);
  const image = (key: string) => app.image(key);
  const track = area(root, 'sliderTrack');
  const slides = area(root, 'slides');
  if (track && slides) {
    const previous = state.slider;
    state.slider = undefined;
    (await previous)?.destroy();
    render(indexSlider(pictures(groups[1], '广告'), image), slides);
    if (groups[1].length > 0) state.slider = startSlider(track);
  }
  for (const place of PLACES) {
    const el = area(root, place.area);
    if (el) render(place.layout(pictures(groups[place.type], place.label), image), el);
  }
  // The brands below wait until the pictures of the first screen are in (later slides load lazily).
  const firstScreen = root.querySelectorAll<HTMLImageElement>(
    '.home-slider img:not([loading="lazy"]), .home-promo img:not([loading="lazy"])',
  );
  await Promise.all([...firstScreen].map(pictureShown));
}

function startSlider(track: HTMLElement): Promise<Slider | undefined> {
  // Without Swiper (a chunk that failed to load) the slides stay a swipeable strip.
  return createSlider(track, {
    speed: 400,
    spaceBetween: 0,
    autoplayMs: 3000,
    disableOnInteraction: false,
    pagination: true,
    loop: false,
  }).catch(() => undefined);
}

/**
 * A class tile's tap: marks the class in the category tab at once, then fills its second-level
 * classes and shows that tab. The tile takes no taps while its request is under way.
 */
export async function classItem(app: App, classId: string, tile: Element | null = null): Promise<void> {
  if (tile && isGuarded(tile)) return;
  const browser = classBrowser(app);
  browser.highlight((entry) => entry.dataset.id === classId);
  await run(
    app,
    endpoints.secondClasses,
    'homeTile',
    { firstClassId: classId },
    {
      guard: tile,
      login: false,
      ok: (envelope) => {
        browser.showSecondClasses(envelope.info);
        app.ui.showTab('tab2');
      },
    },
  );
}

/** Binds the city link and the shortcut tiles, and sends the brand and advertisement requests. */
export const home: Loader = (app, page) => {
  const root = page.el;
  // Delegated and bound once per panel, so a second run changes nothing.
  bindCityPanel(app);
  const state = page.keep('home', (): HomeState => {
    bindShortcuts(app, root);
    return {};
  });
  // Whatever the adverts bring, or if they never come, the brands are drawn in the end.
  let advertsDone = () => {};
  const firstScreen = Promise.race([
    new Promise<void>((resolve) => (advertsDone = resolve)),
    delay(FIRST_PICTURE_WAIT_MS),
  ]);
  void loadBrands(app, root, firstScreen);
  void loadAdverts(app, root, state).finally(advertsDone);
};
