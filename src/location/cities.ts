import { html, render } from 'lit-html';
import type { LocalStore } from '../platform/store';
import { delegate } from '../platform/ui/guard';
import type { Ui } from '../platform/ui/types';

export interface City {
  readonly name: string;
  /** Stored under `lng` and `lat` exactly as written here. */
  readonly lng: string;
  readonly lat: string;
}

/** The city panel's rows, in panel order. */
export const CITIES: readonly City[] = [
  { name: '兰州', lng: '103.82330544', lat: '36.06422553' },
  { name: '白银', lng: '104.178389', lat: '36.541311' },
  { name: '庆阳', lng: '107.657354', lat: '35.736724' },
  { name: '天水', lng: '105.733576', lat: '34.587638' },
  { name: '张掖', lng: '100.48353', lat: '38.935555' },
  { name: '武威', lng: '102.646536', lat: '37.933623' },
  { name: '酒泉', lng: '98.498702', lat: '39.738393' },
  { name: '嘉峪关', lng: '98.295939', lat: '39.777824' },
  { name: '定西', lng: '104.633962', lat: '35.587824' },
  { name: '平凉', lng: '106.670879', lat: '35.549266' },
  { name: '甘南', lng: '102.923354', lat: '35.005805' },
  { name: '陇南', lng: '104.935994', lat: '33.406343' },
  { name: '临夏', lng: '103.248348', lat: '35.610057' },
  { name: '金昌', lng: '102.191897', lat: '38.525325' },
];

/** What the city panel needs of the app; `App` satisfies it. */
export interface CityContext {
  readonly store: LocalStore;
  readonly ui: Pick<Ui, 'root' | 'panel'>;
}

const CITY_LINK = '[data-city-link]';

/**
 * The city choice: closes the panel, stores the city's position and name, and shows the name on
 * the home city link. Nothing is reloaded; later requests carry the new position.
 */
export function chooseCity(app: CityContext, city: City): void {
  app.ui.panel('left').close();
  app.store.set('lng', city.lng);
  app.store.set('lat', city.lat);
  app.store.set('city', city.name);
  for (const link of app.ui.root.querySelectorAll<HTMLElement>(CITY_LINK)) {
    // A link may keep an icon beside its name; only the name changes.
    const name = link.querySelector<HTMLElement>('[data-city-name]') ?? link;
    name.textContent = city.name;
  }
}

/** Fills the left panel with one button per city; each carries its city's texts. */
export function renderCityPanel(panel: HTMLElement): void {
  const area = panel.querySelector<HTMLElement>('[data-area="cities"]') ?? panel;
  render(
    html`${CITIES.map(
      (city) =>
        html`<li>
          <button type="button" class="city-row" data-city=${city.name} data-lng=${city.lng} data-lat=${city.lat}
            >${city.name}</button
          >
        </li>`,
    )}`,
    area,
  );
}

/**
 * Fills the city panel and binds, once per panel, the home city link (opens the panel) and the
 * city rows (the city choice). Delegated, so a home screen drawn later is covered too.
 * @example bindCityPanel(app); // at start-up, after the shell has started
 */
export function bindCityPanel(app: CityContext): void {
  const panel = app.ui.panel('left');
  panel.keep('cities', () => {
    renderCityPanel(panel.el);
    delegate(app.ui.root, CITY_LINK, () => panel.open());
    delegate(panel.el, 'button[data-city]', (row) => {
      const { city: name = '', lng = '', lat = '' } = row.dataset;
      chooseCity(app, { name, lng, lat });
    });
    return {};
  });
}
