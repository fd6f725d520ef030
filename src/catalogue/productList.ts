import { render } from 'lit-html';
import type { App, Loader, Page } from '../app';
import * as layouts from '../layouts/productList';
import {
  armPaging,
  lastKey,
  type PagedAreas,
  type PagedList,
  pagedAreas,
  replacePage,
  withKey,
} from '../lists/paging';
import { withPosition } from '../location/position';
import { storedPosition } from '../location/stored';
import { records } from '../net/decode';
import { endpoints, type SiteOf } from '../net/endpoints';
import { infoList } from '../net/envelope';
import type { Params } from '../net/request';
import { run } from '../net/run';
import { delegate } from '../platform/ui/guard';
import { type BrandItem, decodeBrand } from './productRecords';
import { decodeGoods, type GoodsItem } from './records';

type GoodsSite = SiteOf<typeof endpoints.goodsList>;

/** One product list screen: what its refreshes, pages and brand choices go by. */
interface ListScreen {
  readonly page: Page;
  readonly areas: PagedAreas;
  readonly secondClassId: string;
  /** Brand-tile mode: the tile's brand, which the whole life of the screen lists. */
  readonly tileBrand: string | undefined;
  /** Class mode: the brands of its class, once they have arrived. */
  brands: readonly BrandItem[] | undefined;
  /** The brand marked by the last brand choice that listed products. */
  marked: string | undefined;
  readonly goods: PagedList<GoodsItem, GoodsSite>;
}

/** The shell's brand panel: shared by every product list; taps go to the screen that last showed it. */
interface BrandPanel {
  owner: ListScreen | undefined;
}

/** The current filter: a marked (or the tile's) brand, otherwise the class. */
function filterOf(screen: ListScreen): Params {
  const brandId = screen.tileBrand ?? screen.marked;
  return brandId !== undefined ? { brandId } : { secondClassId: screen.secondClassId };
}

function goodsOf(app: App, screen: () => ListScreen): PagedList<GoodsItem, GoodsSite> {
  return {
    endpoint: endpoints.goodsList,
    pull: 'pull',
    infinite: 'infinite',
    // read at each request: the filter and the position may have changed since the last one
    params: (maxRecordId) => withKey(maxRecordId, filterOf(screen()), storedPosition(app.store)),
    records: (envelope) => records(infoList(envelope)[0], decodeGoods),
    layout: (goods) => layouts.productList(goods, (key) => app.image(key)),
  };
}

function brandArea(app: App): HTMLElement | null {
  return app.ui.panel('right').el.querySelector<HTMLElement>('[data-area="brands"]');
}

function panelOf(app: App, area: HTMLElement): BrandPanel {
  return app.ui.panel('right').keep('brands', () => {
    const panel: BrandPanel = { owner: undefined };
    delegate(area, '[data-brand-id]', (entry) => {
      const owner = panel.owner;
      if (owner?.page.alive) void brand(app, owner, entry.dataset.brandId ?? '', entry);
    });
    return panel;
  });
}

/** Draws the screen's brands and mark into the panel and sends the panel's taps to that screen. */
function showBrands(app: App, screen: ListScreen): void {
  const area = brandArea(app);
  if (!area) return;
  panelOf(app, area).owner = screen;
  if (screen.brands) render(layouts.brand(screen.brands, screen.marked), area);
}

/** Fills the brand panel with the brands of the screen's class. */
async function getBrands(app: App, screen: ListScreen): Promise<void> {
  await run(
    app,
    endpoints.brands,
    'productList',
    { secondClassId: screen.secondClassId },
    {
      login: false,
      alive: () => screen.page.alive,
      ok: (envelope) => {
        screen.brands = records(envelope.info, decodeBrand);
        screen.marked = undefined;
        showBrands(app, screen);
      },
    },
  );
}

/**
 * A brand entry's tap: lists the brand's products (the class is not sent). The brand is marked
 * only when it had products; the panel closes on any answer.
 */
async function brand(app: App, screen: ListScreen, brandId: string, entry: Element): Promise<void> {
  const shown = await replacePage(
    app,
    screen.areas,
    screen.goods,
    'brandFilter',
    { brandId, ...storedPosition(app.store) },
    { busy: true, guard: entry },
  );
  if (shown === undefined) return;
  if (shown === 'items') {
    screen.marked = brandId;
    const area = brandArea(app);
    if (area && panelOf(app, area).owner === screen) showBrands(app, screen);
  }
  app.ui.panel('right').close();
}

/** The first page; in class mode also the brand panel and "筛选". Refresh and paging arm on products only. */
async function getClassProduct(
  app: App,
  screen: ListScreen,
  longitude: string,
  latitude: string,
): Promise<void> {
  const { areas, goods } = screen;
  const [site, params]: [GoodsSite, Params] =
    screen.tileBrand !== undefined
      ? ['byHomeBrand', { brandId: screen.tileBrand, longitude, latitude }]
      : ['byClass', { secondClassId: screen.secondClassId, longitude, latitude }];
  // "重试" after a failed first page sends it again and arms paging once it brings products
  const again = (): void =>
    void replacePage(app, areas, goods, site, params, undefined, again).then((shown) => {
      if (shown === 'items') armPaging(app, areas, goods);
    });
  const first = replacePage(app, areas, goods, site, params, undefined, again);
  if (screen.tileBrand === undefined) {
    void getBrands(app, screen);
    delegate(screen.page.el, '[data-action="filter"]', () => {
      showBrands(app, screen);
      app.ui.panel('right').open();
    });
  }
  const shown = await first;
  // a brand choice that overtook the first page decides what is shown; with products it may page on
  if (shown === 'items' || (shown === 'stale' && lastKey(areas.list) !== undefined)) {
    armPaging(app, areas, goods);
  }
}

/** The product list of a second-level class, or of a home brand tile (`indexFlag`). */
export const productList: Loader = (app, page) => {
  const areas = pagedAreas(page, 'goodsList');
  if (!areas) return;
  const { secondClassId = '', indexFlag = '', indexFlagBrandId = '' } = page.query;
  const screen: ListScreen = {
    page,
    areas,
    secondClassId,
    tileBrand: indexFlag !== '' ? indexFlagBrandId : undefined,
    brands: undefined,
    marked: undefined,
    goods: goodsOf(app, () => screen),
  };
  withPosition(app, 'productList', (longitude, latitude) => {
    // the user may have stepped back while the device was located
    if (page.alive) void getClassProduct(app, screen, longitude, latitude);
  });
};
