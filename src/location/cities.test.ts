/*
 * Drives the city panel inside a test app: clicks go to its rows and to the home city link, and
 * the results are read from the store, the panel's open state and the link's text. Each case
 * begins with `started`, which binds the panel before anything is clicked. Handing one store to
 * two apps plays a restart.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { createLocalStore, type LocalStore } from '../platform/store';
import { bindCityPanel } from './cities';
import { withPosition } from './position';

function started(store: LocalStore = createLocalStore(null)) {
  const test = createTestApp({ store });
  bindCityPanel(test.app);
  const panel = test.ui.panel('left');
  const rows = () => [...panel.el.querySelectorAll<HTMLButtonElement>('button[data-city]')];
  // Matches the whole button text. The cast hides a miss: for an unknown name this gives
  // undefined, and the click on it throws.
  const row = (name: string) => rows().find((button) => button.textContent === name) as HTMLButtonElement;
  const cityLink = () =>
    test.root.querySelector<HTMLElement>('[data-page="home"] [data-city-link]') as HTMLElement;
  return { ...test, panel, rows, row, cityLink };
}

describe('city panel', () => {
  test('lists the fourteen cities in order, each a button named by its city', () => {
    const { rows } = started();
    expect(rows().map((row) => row.textContent)).toEqual([
      '兰州',
      '白银',
      '庆阳',
      '天水',
      '张掖',
      '武威',
      '酒泉',
      '嘉峪关',
      '定西',
      '平凉',
      '甘南',
      '陇南',
      '临夏',
      '金昌',
    ]);
  });

  test('the home city link opens the panel', () => {
    const { panel, cityLink } = started();
    expect(panel.opened).toBe(false);
    cityLink().click();
    expect(panel.opened).toBe(true);
  });

  test.each([
    ['天水', '105.733576', '34.587638'],
    ['兰州', '103.82330544', '36.06422553'],
    ['张掖', '100.48353', '38.935555'],
    ['嘉峪关', '98.295939', '39.777824'],
  ])('choosing %s stores its texts exactly, closes the panel and renames the link', (name, lng, lat) => {
    const { store, panel, row, cityLink } = started();
    cityLink().click();
    row(name).click();
    expect([store.get('lng'), store.get('lat'), store.get('city')]).toEqual([lng, lat, name]);
    expect(panel.opened).toBe(false);
    expect(cityLink().textContent?.trim()).toBe(name);
    // Renaming must leave the icon in place: `chooseCity` writes into `[data-city-name]` if the
    // link has one, while setting the text of the whole link would remove its child elements.
    expect(cityLink().querySelector('[aria-hidden="true"], svg')).not.toBeNull();
  });

  test('a choice replaces a located position and binding twice changes nothing', () => {
    const store = createLocalStore(null);
    store.set('lng', '103.823557');
    store.set('lat', '36.058039');
    store.set('city', '兰州市');
    const { app, row } = started(store);
    // `started` has bound the panel already. Should this second call bind the rows again, one
    // click could write the three keys twice.
    bindCityPanel(app);
    const writes: string[] = [];
    // Bound before `store.set` is replaced, so the wrapper can note the key and still store the
    // value.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    row('平凉').click();
    expect(writes).toEqual(['lng', 'lat', 'city']);
    expect(store.get('lat')).toBe('35.549266');
  });

  test('after a restart the link shows 兰州 again while the chosen position is used without the device', async () => {
    const store = createLocalStore(null);
    started(store).row('天水').click();

    // Same store, new app: the stored name is 天水, yet the link starts with 兰州 because only a
    // choice renames it.
    const restarted = started(store);
    expect(restarted.cityLink().textContent?.trim()).toBe('兰州');
    const positions: [string, string][] = [];
    withPosition(restarted.app, 'productList', (lng, lat) => positions.push([lng, lat]));
    await settle();
    expect(positions).toEqual([['105.733576', '34.587638']]);
    expect(restarted.device.positionCalls).toBe(0);
    expect(store.get('city')).toBe('天水');
  });
});
