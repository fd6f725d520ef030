import { html, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { App, Loader, Page } from '../app';
import { areaFinder } from '../layouts/frame';
import { memberListEmpty } from '../layouts/member';
import { memberListAreas } from '../layouts/pages/member';
import { loadArea } from '../lists/area';
import type { Endpoint } from '../net/endpoints';
import { delegate } from '../platform/ui/guard';
import { type CardActionName, isCardAction, runCardAction } from './actions';

/** A row with its record kind sealed in: everything the family's loader and renderers need. */
export interface MemberList<Name extends string = string> {
  readonly name: Name;
  readonly file: string;
  readonly title: string;
  readonly endpoint: Endpoint<'list'>;
  readonly emptyText: string;
  readonly buttons: readonly CardActionName[];
  readonly reloadOnBack: boolean;
  /** Layout ids, for the rendered list. */
  readonly layouts: { readonly notEmpty: string; readonly empty: string };
  /** One card per record of `info`, in the server's order; elements that are no record are left out. */
  readonly cards: (info: readonly unknown[], image: (key: string) => string) => TemplateResult[];
  /** The list's loader: the dispatcher, a login it raised, its card actions and back steps run it. */
  readonly load: Loader;
}

const listArea = (page: Page) => areaFinder(memberListAreas)(page.el, 'memberList');

/** Loads one member list into its screen and draws its cards or its empty layout. */
export async function loadList(app: App, page: Page, list: MemberList): Promise<void> {
  const area = listArea(page);
  if (!area) return;
  await loadArea(app, page, area, {
    endpoint: list.endpoint,
    site: 'list',
    placeholder: 'cards',
    handling: {
      // A screen that has been left has nothing to show the list in.
      login: { site: 'popup', reEntry: () => page.alive && list.load(app, page) },
    },
    draw: (envelope) => {
      // A list that is not an array is no list: the area keeps what it shows.
      if (!Array.isArray(envelope.info)) return false;
      const cards = list.cards(envelope.info, (key) => app.image(key));
      if (cards.length > 0) listNotEmpty(app, page, list, area, cards);
      else listEmpty(list, area);
      return true;
    },
  });
}

// Each rendering gets new elements, so no button keeps the guard of a card it replaced.
let renderings = 0;

function show(area: HTMLElement, content: TemplateResult): void {
  renderings += 1;
  render(keyed(renderings, content), area);
}

/** Draws the cards of a list and arms their buttons. */
function listNotEmpty(
  app: App,
  page: Page,
  list: MemberList,
  area: HTMLElement,
  cards: TemplateResult[],
): void {
  show(area, html`<div class="member-cards" data-layout=${list.layouts.notEmpty}>${cards}</div>`);
  armButtons(app, page, list, area);
}

function listEmpty(list: MemberList, area: HTMLElement): void {
  show(area, html`<div data-layout=${list.layouts.empty}>${memberListEmpty(list.emptyText)}</div>`);
}

// One listener on the list area serves every card drawn into it, now and after each reload.
function armButtons(app: App, page: Page, list: MemberList, area: HTMLElement): void {
  page.keep('memberListButtons', () => {
    delegate(area, 'button[data-action]', (button) => {
      const name = button.dataset.action ?? '';
      if (!isCardAction(name) || !list.buttons.includes(name)) return;
      const carried = { id: button.dataset.id ?? '', price: button.dataset.price ?? '' };
      void runCardAction(app, name, carried, button, () => list.load(app, page));
    });
    return { area };
  });
}
