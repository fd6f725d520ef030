/*
 * Checks that the area names the loaders look up match the `data-area` attributes in the drawn
 * markup. Frames are rendered through `pageFiles`, the detail body directly from its layout, and
 * the last test goes through `areaFinder`.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { detail, detailAreas } from '../detail';
import { areaFinder, frameAreas } from '../frame';
import { homeAreas } from './home';
import { pageFiles } from './index';
import { mapAreas } from './map';
import { memberListAreas } from './member';
import { addressesAreas } from './my_address';
import { newAddressAreas } from './new_address';
import { orderAreas } from './order';
import { pListAreas } from './p_list';
import { productListAreas } from './product_list';
import { searchAreas } from './search';
import { cartAreas } from './shoppingCart';

// A page file names the areas its loaders fill; its frame must hold each of them once.
const named: ReadonlyArray<readonly [file: string, areas: readonly string[]]> = [
  ['home', homeAreas],
  ['search', searchAreas],
  ['product_list', productListAreas],
  ['p_list', pListAreas],
  ['map', mapAreas],
  ['shoppingCart', cartAreas],
  ['order', orderAreas],
  ['my_address', addressesAreas],
  ['new_address', newAddressAreas],
  ['my_collect', memberListAreas],
  ['waitPay', memberListAreas],
  ['detail', []],
  ['about', []],
];

describe('the areas a page file names', () => {
  it.each(named)('are each in the frame of %s once', (file, areas) => {
    const host = document.createElement('div');
    const page = pageFiles.get(file);
    if (!page) throw new Error(`no page file ${file}`);
    // An empty query has to be enough for each frame listed here to draw.
    render(page.frame({}), host);
    // every frame also holds the scrolling area
    const counts = [...frameAreas, ...areas].map((area) => [
      area,
      host.querySelectorAll(`[data-area="${area}"]`).length,
    ]);
    // Comparing name and count pairs makes a failure show which area is off. A count of 0 is a
    // missing area; 2 matters as well, because `areaFinder` uses `querySelector` and would
    // silently fill only the first.
    expect(counts).toEqual([...frameAreas, ...areas].map((area) => [area, 1]));
  });

  // The detail's page frame has no body, which is why its row in the table above is empty and its
  // areas are counted here.
  it('of the detail are each in the body its loader draws once', () => {
    const host = document.createElement('div');
    const goods = { id: '7', name: '苹果', presentPrice: '5.00', description: '', detail: '', streetId: '' };
    render(detail(goods, 'd1'), host);
    const counts = detailAreas.map((area) => [area, host.querySelectorAll(`[data-area="${area}"]`).length]);
    expect(counts).toEqual(detailAreas.map((area) => [area, 1]));
  });

  // Vitest strips types without checking them, so the misspelling is caught only by a separate
  // type check; at run time the lookup just gives null.
  it('are found by name, and a misspelt one fails the type check', () => {
    const host = document.createElement('div');
    render(pageFiles.get('order')?.frame({ ids: '3' }) ?? '', host);
    const area = areaFinder(orderAreas);
    expect(area(host, 'total')?.dataset.area).toBe('total');
    // @ts-expect-error no area of that name
    expect(area(host, 'totl')).toBeNull();
  });
});
