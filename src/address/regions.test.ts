/*
 * Exercises the region cascade of the new-address form through the real choice lists, with the
 * four region endpoints scripted from one small tree. The first group follows the chain that
 * starts with the form, the second changes one list and compares all four afterwards, and the last
 * two let chains overlap or outlive the form. Held requests let a test decide when and in which
 * order the answers arrive.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import {
  AREAS,
  CITIES,
  type ListName,
  openForm,
  ownAlerts,
  PROVINCES,
  STREETS,
  scriptRegions,
  tree,
} from './testkit';

/**
 * The lists as the start chain leaves them, with "*" on the selected first entry. The index is the
 * level, so slices of this array describe a partly filled form.
 */
const FULL = ['*甘肃省 青海省 空省', '*兰州市 天水市', '*城关区 七里河区', '*张掖路街道 东岗街道'];
/**
 * Ordered by level, from province 0 to street 3; the tests below use the position of a path as its
 * level.
 */
const PATHS = [PROVINCES, CITIES, AREAS, STREETS];

/**
 * Answers that must yield no entries at any level. The one with another status carries real
 * provinces, so a cascade that ignored the status would fill a list and be noticed.
 */
const outcomes: ReadonlyArray<readonly [string, FakeAnswer]> = [
  ['an empty list', env('1', [])],
  ['status "0"', env('0', '失败')],
  ['another status', env('2', tree.provinces)],
  ['no answer', { fail: 'network' }],
  ['garbage', { body: '<html>' }],
];

describe('the region cascade at start', () => {
  test('asks for provinces, cities, districts and streets in turn, each after the answer above', async () => {
    // The holds are set in the script callback because the form sends its first request while
    // `openForm` is still loading it.
    const t = await openForm((fake) => {
      scriptRegions(fake);
      for (const path of PATHS) fake.hold(path);
    });
    // The parent ids follow the first entry of each list: province 1, then city 11, then district
    // 111.
    const expected: Array<[string, Record<string, string>, unknown]> = [
      [PROVINCES, {}, tree.provinces],
      [CITIES, { provinceId: '1' }, tree.cities[1]],
      [AREAS, { cityId: '11' }, tree.areas[11]],
      [STREETS, { areaId: '111' }, tree.streets[111]],
    ];
    for (const [path, params, info] of expected) {
      const held = t.fake.takeHeld();
      // Exactly one held request per round shows that a level is not asked for until the level
      // above has been answered.
      expect(held.map((h) => h.request.path)).toEqual([path]);
      const { request } = held[0];
      const sent = Object.fromEntries(
        [...request.params].filter(([name]) => name !== '_' && name !== 'callback'),
      );
      expect(sent).toEqual(params);
      held[0].answer(env('1', info));
      await settle();
    }
    expect(t.fake.takeHeld()).toEqual([]);
    expect(
      t.fake.requests.filter((r) => PATHS.includes(r.path)).map((r) => r.params.get('callback')),
    ).toEqual(['provinceCallback', 'cityCallback', 'areaCallback', 'streetCallback']);
    expect(t.lists()).toEqual(FULL);
    expect([...t.list('streetId').options].map((o) => o.value)).toEqual(['1111', '1112']);
  });

  // Four levels with five outcomes each give twenty cases.
  const startCases = PATHS.flatMap((path, level) =>
    outcomes.map(([outcome, answer]) => [level, outcome, path, answer] as const),
  );
  test.each(startCases)(
    'a level-%i answer of %s ends the chain quietly, leaving it and the lists below empty',
    async (level, _, path, answer) => {
      const t = await openForm((fake) => {
        scriptRegions(fake);
        fake.on(path, answer);
      });
      // For level 2 this expects the province and city lists filled and two empty texts for the
      // districts and streets.
      expect(t.lists()).toEqual([...FULL.slice(0, level), ...Array(4 - level).fill('')]);
      // nothing below the failed level was asked for
      expect(t.fake.requests.filter((r) => PATHS.indexOf(r.path) > level)).toEqual([]);
      expect(ownAlerts()).toEqual([]);
    },
  );
});

describe('changing a list', () => {
  type Case = readonly [
    name: string,
    list: ListName,
    value: string,
    script: Record<string, FakeAnswer>,
    lists: string[],
  ];
  // Expected lists after one change. An empty list clears its own level and those below. A refusal
  // or unknown status leaves the lower lists as they stood. A transport failure clears from the
  // failed level, except that a failed street request starts at the districts: changing to
  // district 112 with no street answer leaves the first two lists and two empty ones.
  const cases: Case[] = [
    [
      'province, children found',
      'provinceId',
      '2',
      {},
      ['甘肃省 *青海省 空省', '*西宁市', '*城东区', '*东关街道'],
    ],
    ['province without cities', 'provinceId', '3', {}, ['甘肃省 青海省 *空省', '', '', '']],
    [
      'province, cities refused',
      'provinceId',
      '2',
      { [CITIES]: env('0') },
      ['甘肃省 *青海省 空省', ...FULL.slice(1)],
    ],
    [
      'province, no answer for cities',
      'provinceId',
      '2',
      { [CITIES]: { fail: 'network' } },
      ['甘肃省 *青海省 空省', '', '', ''],
    ],
    // further down the chain the rows of the lower levels apply
    [
      'province, districts refused',
      'provinceId',
      '2',
      { [AREAS]: env('0') },
      ['甘肃省 *青海省 空省', '*西宁市', ...FULL.slice(2)],
    ],
    [
      'province, no answer for streets',
      'provinceId',
      '2',
      { [STREETS]: { fail: 'timeout' } },
      ['甘肃省 *青海省 空省', '*西宁市', '', ''],
    ],
    ['city, children found', 'cityId', '12', {}, [FULL[0], '兰州市 *天水市', '*秦州区', '*大城街道']],
    [
      'city without districts',
      'cityId',
      '12',
      { [AREAS]: env('1', []) },
      [FULL[0], '兰州市 *天水市', '', ''],
    ],
    [
      'city, districts refused',
      'cityId',
      '12',
      { [AREAS]: env(0) },
      [FULL[0], '兰州市 *天水市', ...FULL.slice(2)],
    ],
    [
      'city, no answer for districts',
      'cityId',
      '12',
      { [AREAS]: { fail: 'status' } },
      [FULL[0], '兰州市 *天水市', '', ''],
    ],
    ['district, children found', 'areaId', '112', {}, [...FULL.slice(0, 2), '城关区 *七里河区', '*西园街道']],
    [
      'district without streets',
      'areaId',
      '112',
      { [STREETS]: env('1', []) },
      [...FULL.slice(0, 2), '城关区 *七里河区', ''],
    ],
    [
      'district, streets refused',
      'areaId',
      '112',
      { [STREETS]: env('0') },
      [...FULL.slice(0, 2), '城关区 *七里河区', FULL[3]],
    ],
    [
      'district, another status',
      'areaId',
      '112',
      { [STREETS]: env('9', tree.streets[112]) },
      [...FULL.slice(0, 2), '城关区 *七里河区', FULL[3]],
    ],
    // the district goes too, so that it is picked again
    [
      'district, no answer for streets',
      'areaId',
      '112',
      { [STREETS]: { fail: 'network' } },
      [...FULL.slice(0, 2), '', ''],
    ],
  ];

  test.each(cases)('%s', async (_, list, value, script, lists) => {
    const t = await openForm();
    expect(t.lists()).toEqual(FULL);
    // Rescripted only after the form has opened, so the start chain fills every list and just the
    // change meets these answers.
    for (const [path, answer] of Object.entries(script)) t.fake.on(path, answer);
    t.choose(list, value);
    await settle();
    expect(t.lists()).toEqual(lists);
  });

  test('a change of the street sends nothing', async () => {
    const t = await openForm();
    // Counted after the start chain has settled, so any further request would come from the street
    // change.
    const before = t.fake.requests.length;
    t.choose('streetId', '1112');
    await settle();
    expect(t.fake.requests.length).toBe(before);
    expect(t.lists()[3]).toBe('张掖路街道 *东岗街道');
  });
});

describe('overlapping changes', () => {
  test.each([
    ['the older answers last', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('of two province changes only the latest fills the lists: %s', async (_, order) => {
    const t = await openForm();
    t.fake.hold(CITIES);
    t.choose('provinceId', '2');
    t.choose('provinceId', '1');
    await settle();
    const held = t.fake.takeHeld();
    expect(held.map((h) => h.request.params.get('provinceId'))).toEqual(['2', '1']);
    // Index 0 is the change to province 2 and index 1 the later change back to province 1. The
    // cities are picked by the request's own parameter, so both answers are valid and only their
    // age tells them apart.
    for (const at of order) {
      const h = held[at];
      h.answer(env('1', tree.cities[Number(h.request.params.get('provinceId')) as 1 | 2]));
      await settle();
    }
    expect(t.lists()).toEqual(FULL);
    // the stale chain went no further
    expect(t.fake.sent(AREAS).map((r) => r.params.get('cityId'))).not.toContain('21');
  });

  test('a change while the start chain is under way drops the rest of the start chain', async () => {
    const t = await openForm((fake) => {
      scriptRegions(fake);
      fake.hold(STREETS);
    });
    // Cities and districts were answered at once, so the start chain is waiting for the streets of
    // district 111 when the city changes.
    const [startStreets] = t.fake.takeHeld();
    t.choose('cityId', '12');
    await settle();
    const [changeStreets] = t.fake.takeHeld();
    changeStreets.answer(env('1', tree.streets[121]));
    await settle();
    startStreets.answer(env('1', tree.streets[111]));
    await settle();
    expect(t.lists()).toEqual([FULL[0], '兰州市 *天水市', '*秦州区', '*大城街道']);
  });

  test('a stale failure does not empty the lists of a newer chain', async () => {
    const t = await openForm();
    t.fake.hold(CITIES);
    t.choose('provinceId', '2');
    t.choose('provinceId', '1');
    await settle();
    const [older, newer] = t.fake.takeHeld();
    newer.answer(env('1', tree.cities[1]));
    await settle();
    // On a live chain this failure would empty the city list and those below; the newer chain has
    // made it stale, so its handler must not run.
    older.answer({ fail: 'network' });
    await settle();
    expect(t.lists()).toEqual(FULL);
  });
});

describe('a form that is left', () => {
  test('a late region answer after the form is left fills nothing and asks for nothing more', async () => {
    const t = await openForm((fake) => {
      scriptRegions(fake);
      fake.hold(PROVINCES);
    });
    const [provinces] = t.fake.takeHeld();
    t.view.back();
    await settle();
    expect(t.form.isConnected).toBe(false);
    provinces?.answer(env('1', tree.provinces));
    await settle();
    expect(t.fake.requests.filter((r) => [CITIES, AREAS, STREETS].includes(r.path))).toEqual([]);
    // The helpers still hold the detached form, so its lists can be read after the page is gone.
    expect(t.lists()).toEqual(['', '', '', '']);
    expect(ownAlerts()).toEqual([]);
  });
});
