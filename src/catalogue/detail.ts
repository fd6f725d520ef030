import { render } from 'lit-html';
import type { App, Loader, LoginSite } from '../app';
import * as layouts from '../layouts/detail';
import { empty } from '../layouts/empty';
import { areaFinder } from '../layouts/frame';
import { type Liveness, loadArea } from '../lists/area';
import { asFields, records } from '../net/decode';
import { type Endpoint, endpoints } from '../net/endpoints';
import { infoText, needsLogin } from '../net/envelope';
import type { Params } from '../net/request';
import { run } from '../net/run';
import { delegate } from '../platform/ui/guard';
import { createSlider } from '../platform/ui/slider';
import {
  decodeEvaluate,
  decodeGoodsDetail,
  decodeGoodsImage,
  decodeStreet,
  type GoodsDetail,
  type GoodsImageItem,
} from './productRecords';
import { richText } from './richText';

/** The areas of one detail screen, found once its layout is drawn. */
interface DetailAreas {
  readonly root: HTMLElement;
  readonly picsTrack: HTMLElement;
  readonly pics: HTMLElement;
  readonly quantity: HTMLElement;
  readonly streets: HTMLSelectElement;
  readonly tabs: HTMLElement;
  readonly richText: HTMLElement;
  readonly reviews: HTMLElement;
}

const area = areaFinder(layouts.detailAreas);

function areasOf(root: HTMLElement): DetailAreas | undefined {
  const find = <E extends HTMLElement = HTMLElement>(name: layouts.DetailArea) => area<E>(root, name);
  const areas = {
    root,
    picsTrack: find('picsTrack'),
    pics: find('pics'),
    quantity: find('quantity'),
    streets: find<HTMLSelectElement>('streets'),
    tabs: find('tabs'),
    richText: find('richText'),
    reviews: find('reviews'),
  };
  return Object.values(areas).every((el) => el !== null) ? (areas as DetailAreas) : undefined;
}

/** A button that saves something for the member: its request, preloader, login site and texts. */
interface SaveAction {
  readonly endpoint: Endpoint<'detail'>;
  readonly params: (goodsId: string, quantity: number) => Params;
  readonly preloader: string;
  /** The login call's callback name when this call asks for a login. */
  readonly loginSite: LoginSite;
  readonly done: string;
  /** Shown for a refusal whose `info` holds no text. */
  readonly refused: string;
}

const SAVES = {
  favourite: {
    endpoint: endpoints.addFavourite,
    params: (goodsId) => ({ goodsId }),
    preloader: '正在收藏中',
    loginSite: 'popup',
    done: '收藏成功',
    refused: '收藏失败',
  },
  addCart: {
    endpoint: endpoints.addToCart,
    // the stepper's digits; neither the chosen street nor a price is sent
    params: (goodsId, quantity) => ({ goodsId, goodsNum: String(quantity) }),
    preloader: '正在添加中',
    loginSite: 'addCart',
    done: '添加成功',
    refused: '添加失败',
  },
} as const satisfies Record<string, SaveAction>;

/**
 * "收藏" or "加入购物车": the button takes no taps while its call runs. A login answer raises the
 * popup with nothing to run afterwards: the user taps again.
 */
async function save(
  app: App,
  action: SaveAction,
  goodsId: string,
  quantity: number,
  control: HTMLElement,
): Promise<void> {
  await run(app, action.endpoint, 'detail', action.params(goodsId, quantity), {
    guard: control,
    preloader: action.preloader,
    login: { site: action.loginSite },
    ok: () => app.ui.alert(action.done),
    // A refusal for a missing login says it with the popup; only a text of its own adds an alert.
    refused: (envelope) => {
      const text = infoText(envelope) || (needsLogin(envelope) ? '' : action.refused);
      if (text !== '') app.ui.alert(text);
    },
  });
}

/** `addCart`: adds the product with the stepper's quantity to the server cart. */
function addCart(app: App, goodsId: string, quantity: number, control: HTMLElement): Promise<void> {
  return save(app, SAVES.addCart, goodsId, quantity, control);
}

async function loadStreets(app: App, page: Liveness, areas: DetailAreas, streetId: string): Promise<void> {
  await run(
    app,
    endpoints.streets,
    'detail',
    { streetId },
    {
      login: false,
      alive: () => page.alive,
      ok: (envelope) => showStreets(areas, records(envelope.info, decodeStreet)),
    },
  );
}

function showStreets(areas: DetailAreas, streets: readonly { id: string; name: string }[]): void {
  areas.streets.replaceChildren(
    ...streets.map((street, i) => {
      const option = document.createElement('option');
      option.value = street.id || String(i);
      option.textContent = street.name;
      return option;
    }),
  );
  areas.streets.selectedIndex = streets.length > 0 ? 0 : -1;
}

async function loadPictures(app: App, page: Liveness, areas: DetailAreas, id: string): Promise<void> {
  let pics: readonly GoodsImageItem[] = [];
  await run(
    app,
    endpoints.goodsImages,
    'detail',
    { id },
    {
      login: false,
      alive: () => page.alive,
      ok: (envelope) => {
        pics = records(envelope.info, decodeGoodsImage);
      },
    },
  );
  if (pics.length === 0) return;
  render(
    layouts.productPics(pics, (key) => app.image(key)),
    areas.pics,
  );
  // Without Swiper (a chunk that failed to load) the pictures stay a swipeable strip.
  await createSlider(areas.picsTrack, { speed: 300, spaceBetween: 0, pagination: true }).catch(
    () => undefined,
  );
}

function loadReviews(app: App, page: Liveness, areas: DetailAreas, id: string): Promise<unknown> {
  return loadArea(app, page, areas.reviews, {
    endpoint: endpoints.reviews,
    site: 'detail',
    params: { id },
    placeholder: 'cards',
    draw: (envelope) => {
      const reviews = records(envelope.info, decodeEvaluate);
      render(reviews.length > 0 ? layouts.evaluate(reviews) : empty(), areas.reviews);
      return true;
    },
  });
}

async function showRichText(app: App, areas: DetailAreas, goods: GoodsDetail): Promise<void> {
  const nodes = await richText(goods.detail, app.settings.imageBaseUrl).catch(() => undefined);
  if (!nodes) return;
  areas.richText.replaceChildren(nodes);
}

/** Shows the tab at `index` and its panel; the other is hidden. */
function selectTab(areas: DetailAreas, index: number): void {
  const tabs = areas.tabs.querySelectorAll<HTMLElement>('[role="tab"]');
  const panels = [areas.richText, areas.reviews];
  tabs.forEach((tab, i) => {
    tab.setAttribute('aria-selected', String(i === index));
    tab.tabIndex = i === index ? 0 : -1;
  });
  panels.forEach((panel, i) => {
    panel.hidden = i !== index;
  });
}

function bindControls(app: App, areas: DetailAreas): void {
  let quantity = 1;
  const showQuantity = () => {
    areas.quantity.textContent = String(quantity);
  };
  const actions: Readonly<Record<string, (button: HTMLElement) => void>> = {
    minus: () => {
      if (quantity > 1) quantity -= 1;
      showQuantity();
    },
    plus: () => {
      quantity += 1;
      showQuantity();
    },
    favourite: (button) => void save(app, SAVES.favourite, button.dataset.id ?? '', quantity, button),
    addCart: (button) => void addCart(app, button.dataset.id ?? '', quantity, button),
  };
  // Delegated on the body, not on the rich text: server text carries no data-* attributes.
  delegate(areas.root, '[data-action]', (button) => actions[button.dataset.action ?? '']?.(button));
  delegate(areas.tabs, '[role="tab"]', (tab) => {
    if (tab.getAttribute('aria-selected') !== 'true') selectTab(areas, Number(tab.dataset.tab));
  });
  // outside links open beside the app instead of being taken for routes by the shell
  areas.richText.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target="_blank"]') : null;
    if (link) event.stopPropagation();
  });
}

let screens = 0;

/** Loads the product of the route's `id`, then its streets, pictures and reviews. */
export const detail: Loader = (app, page) => {
  const body = area(page.el, 'scroll');
  if (!body) return;
  const id = page.query.id ?? '';
  void loadArea(app, page, body, {
    endpoint: endpoints.goodsDetail,
    site: 'detail',
    params: { id },
    placeholder: 'detail',
    handling: { busy: true, login: false },
    draw: (envelope) => {
      const fields = asFields(envelope.info);
      if (!fields) return false;
      const goods = decodeGoodsDetail(fields, id);
      screens += 1;
      render(layouts.detail(goods, `detail${screens}`), body);
      const areas = areasOf(body);
      if (!areas) return true;
      void loadStreets(app, page, areas, goods.streetId);
      bindControls(app, areas);
      void loadPictures(app, page, areas, id);
      void loadReviews(app, page, areas, id);
      void showRichText(app, areas, goods);
      return true;
    },
  });
};
