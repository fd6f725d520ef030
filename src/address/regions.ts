import { render } from 'lit-html';
import type { App } from '../app';
import { regionOptions } from '../layouts/address';
import { records } from '../net/decode';
import { type Endpoint, endpoints } from '../net/endpoints';
import { infoList } from '../net/envelope';
import { latest } from '../net/latest';
import { run } from '../net/run';
import { decodeRegion, type RegionItem } from './records';

export { decodeRegion, type RegionItem } from './records';

export type RegionField = 'provinceId' | 'cityId' | 'areaId' | 'streetId';
type Level = 0 | 1 | 2 | 3;

interface RegionLevel {
  /** Name of the choice list in the form; also the parameter that carries its value to the level below. */
  readonly field: RegionField;
  readonly endpoint: Endpoint<'region'>;
}

/** The four levels in order; each list's parameter is the field of the level above. */
export const areaArray: readonly RegionLevel[] = [
  { field: 'provinceId', endpoint: endpoints.provinces },
  { field: 'cityId', endpoint: endpoints.cities },
  { field: 'areaId', endpoint: endpoints.districts },
  { field: 'streetId', endpoint: endpoints.streetsOfDistrict },
];

/**
 * After a change, the first level emptied when the request for a level answers an empty list or
 * fails in transport; every level below goes with it.
 */
const emptiedAfterChange: Readonly<Record<1 | 2 | 3, { readonly empty: Level; readonly failed: Level }>> = {
  1: { empty: 1, failed: 1 },
  2: { empty: 2, failed: 2 },
  // A failed street request takes the districts away too, so the user picks a district again.
  3: { empty: 3, failed: 2 },
};

/** The running cascade of one form. */
export interface RegionCascade {
  /** The id of the selected street, or nothing when the street list is empty. */
  streetId(): string | undefined;
  /** The change handler of the choice lists; the street list and other controls send nothing. */
  selectArea(list: HTMLSelectElement): void;
}

const levelOf = (name: string): Level | undefined => {
  const at = areaArray.findIndex((level) => level.field === name);
  return at < 0 ? undefined : (at as Level);
};

function selectedValue(list: HTMLSelectElement | null): string | undefined {
  const option = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
  return option?.value;
}

/**
 * Starts the cascade on a form that holds the four choice lists: loads the provinces and follows
 * the first entry of each list down to the streets, and reloads the lists below a changed one.
 * Changes may overlap; only the latest chain fills or empties lists, so the lists below the
 * changed one always come from one chain.
 */
export function area(app: App, form: HTMLElement): RegionCascade {
  const lists = areaArray.map((level) =>
    form.querySelector<HTMLSelectElement>(`select[name="${level.field}"]`),
  );
  const chains = latest();

  const fill = (level: Level, regions: readonly RegionItem[]): void => {
    const list = lists[level];
    if (!list) return;
    render(regionOptions(regions), list);
    list.selectedIndex = 0;
  };

  const emptyFrom = (level: Level): void => {
    for (const list of lists.slice(level)) if (list) render(regionOptions([]), list);
  };

  /** Requests the list of `level` with its parent's id and goes on down while answers come. */
  const follow = async (
    level: Level,
    parentId: string | undefined,
    isLatest: () => boolean,
    afterChange: boolean,
  ): Promise<void> => {
    const { endpoint } = areaArray[level];
    const parent = level > 0 && parentId !== undefined ? { [areaArray[level - 1].field]: parentId } : {};
    const rows = level > 0 && afterChange ? emptiedAfterChange[level as 1 | 2 | 3] : undefined;
    let regions: readonly RegionItem[] = [];
    await run(app, endpoint, 'region', parent, {
      login: false,
      // A form that was left fills nothing and asks for nothing more.
      alive: () => isLatest() && form.isConnected,
      failed: () => rows && emptyFrom(rows.failed),
      ok: (envelope) => {
        regions = records(infoList(envelope), decodeRegion);
        if (regions.length === 0 && rows) emptyFrom(rows.empty);
      },
    });
    if (regions.length === 0) return;
    fill(level, regions);
    if (level < 3) await follow((level + 1) as Level, regions[0].id, isLatest, afterChange);
  };

  const start = chains.next();
  void follow(0, undefined, start.isLatest, false);

  const selectArea = (list: HTMLSelectElement): void => {
    const level = levelOf(list.name);
    if (level === undefined || level === 3 || lists[level] !== list) return;
    const value = selectedValue(list);
    if (value === undefined) return;
    const chain = chains.next();
    void follow((level + 1) as Level, value, chain.isLatest, true);
  };

  form.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement) selectArea(event.target);
  });

  return { streetId: () => selectedValue(lists[3]), selectArea };
}
