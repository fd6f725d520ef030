import { describe, expect, test } from 'vitest';
import { SEARCH_SORT_COOKIE } from '../src/routes/goods.js';
import { type CallOptions, LANZHOU, nested, type Store, store } from './helper.js';

const SEARCH = '/goodsApp/searchGoods.action';

type Row = Record<string, unknown>;

/**
 * Walks a search as the client does: a first page with the position, then next pages with the
 * same keyword and keys, `maxRecordId` and no position, until an empty page.
 */
async function walk(s: Store, first: Record<string, string>, options: CallOptions = {}): Promise<Row[][]> {
  const pages: Row[][] = [];
  const { longitude: _lng, latitude: _lat, ...next } = first;
  let page = nested((await s.call(SEARCH, first, options)).envelope);
  while (page.length > 0) {
    pages.push(page);
    expect(pages.length).toBeLessThan(50);
    const answer = await s.call(
      SEARCH,
      { ...next, maxRecordId: String(page.at(-1)?.id) },
      { ...options, callback: 'searchInfCallback' },
    );
    expect(answer.envelope.status).toBe('1');
    page = nested(answer.envelope);
  }
  return pages;
}

/** The cookie a sort tap leaves, as the browser would send it back. */
function sortCookie(setCookie: string | undefined): string {
  expect(setCookie).toBeDefined();
  return (setCookie ?? '').split(';')[0] ?? '';
}

const onSale = (s: Store, row: Row) => s.app.store.catalogue.detail(Number(row.id))?.onSaleAt ?? 0;
const price = (row: Row) => Number(row.presentPrice);

function sortedBy<T>(values: readonly T[], direction: 'A' | 'D', compare: (a: T, b: T) => number): boolean {
  return values.every((value, i) => {
    if (i === 0) return true;
    const diff = compare(values[i - 1] as T, value);
    return direction === 'A' ? diff <= 0 : diff >= 0;
  });
}

describe('finding products', () => {
  test.each(['百合', '牛肉', '白酒'])(
    'the two-character fragment %s finds products whose name holds it, over several pages',
    async (fragment) => {
      const s = await store({ pageSize: 4 });
      const pages = await walk(s, { search: fragment, ...LANZHOU });
      const found = pages.flat();
      expect(pages.length).toBeGreaterThanOrEqual(2);
      expect(found.some((row) => String(row.name).includes(fragment))).toBe(true);
      for (const row of found) expect(`${row.name}${row.description}`).toContain(fragment);
      expect(new Set(found.map((row) => row.id)).size).toBe(found.length);
    },
  );

  test('the seeded catalogue has several default-size pages for a common fragment', async () => {
    const s = await store();
    expect((await walk(s, { search: '百合', ...LANZHOU })).length).toBeGreaterThanOrEqual(3);
  });

  test('a next page after an id that is not in the result is empty, not the first page again', async () => {
    const s = await store();
    const answer = await s.call(SEARCH, { search: '百合', maxRecordId: '999999' });
    expect(answer.envelope).toEqual({ status: '1', info: [] });
  });
});

describe('sorting', () => {
  // A tap sends both keys; the tapped key goes first and the other breaks its ties.
  test.each([
    ['按价格', 'searchPriceSortCallback', { price: 'A', times: 'D' }, 'price'],
    ['按价格', 'searchPriceSortCallback', { price: 'D', times: 'A' }, 'price'],
    ['上架时间', 'searchTimeCallback', { price: 'A', times: 'A' }, 'times'],
    ['上架时间', 'searchTimeCallback', { price: 'D', times: 'D' }, 'times'],
  ] as const)(
    '%s with %s %o orders every page, refresh and next pages alike',
    async (_, callback, keys, first) => {
      const s = await store({ pageSize: 5 });
      const tap = await s.call(SEARCH, { search: '酒', ...keys, ...LANZHOU }, { callback });
      const cookie = sortCookie(tap.setCookie);
      const pulled = nested(
        (await s.call(SEARCH, { search: '酒', ...keys, ...LANZHOU }, { callback: 'searchsCallback', cookie }))
          .envelope,
      );
      expect(pulled.map((row) => row.id)).toEqual(nested(tap.envelope).map((row) => row.id));

      const rows = (await walk(s, { search: '酒', ...keys, ...LANZHOU }, { cookie })).flat();
      expect(rows.length).toBeGreaterThan(10);
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
      const key = (row: Row) => (first === 'price' ? price(row) : onSale(s, row));
      expect(sortedBy(rows, keys[first], (a, b) => key(a) - key(b))).toBe(true);
      // the other key orders the rows that tie on the first one
      const second = first === 'price' ? 'times' : 'price';
      const tieKey = (row: Row) => (second === 'price' ? price(row) : onSale(s, row));
      for (let i = 1; i < rows.length; i += 1) {
        const [a, b] = [rows[i - 1] as Row, rows[i] as Row];
        if (key(a) === key(b) && tieKey(a) !== tieKey(b)) {
          expect(keys[second] === 'A' ? tieKey(a) < tieKey(b) : tieKey(a) > tieKey(b)).toBe(true);
        }
      }
    },
  );

  test('without a tap price goes first; a later price tap takes over from a time tap', async () => {
    const s = await store({ pageSize: 100 });
    const keys = { search: '酒', price: 'A', times: 'D' };
    const plain = nested((await s.call(SEARCH, keys)).envelope);
    expect(sortedBy(plain.map(price), 'A', (a, b) => a - b)).toBe(true);

    const time = await s.call(SEARCH, keys, { callback: 'searchTimeCallback' });
    const byTime = nested(
      (await s.call(SEARCH, keys, { callback: 'searchsCallback', cookie: sortCookie(time.setCookie) }))
        .envelope,
    );
    expect(
      sortedBy(
        byTime.map((row) => onSale(s, row)),
        'D',
        (a, b) => a - b,
      ),
    ).toBe(true);
    expect(byTime.map((row) => row.id)).not.toEqual(plain.map((row) => row.id));

    const again = await s.call(SEARCH, keys, { callback: 'searchPriceSortCallback' });
    const byPrice = nested(
      (await s.call(SEARCH, keys, { callback: 'searchsCallback', cookie: sortCookie(again.setCookie) }))
        .envelope,
    );
    expect(byPrice.map((row) => row.id)).toEqual(plain.map((row) => row.id));
  });

  test('the sort cookie is HttpOnly, SameSite=Lax and only for the search; other calls leave it', async () => {
    const s = await store();
    const tap = await s.call(
      SEARCH,
      { search: '酒', price: 'A', times: 'D' },
      { callback: 'searchTimeCallback' },
    );
    expect(tap.setCookie).toMatch(new RegExp(`^${SEARCH_SORT_COOKIE}=times;`));
    expect(tap.setCookie).toMatch(/; Path=\/goodsApp\/searchGoods\.action/);
    expect(tap.setCookie).toMatch(/; HttpOnly/);
    expect(tap.setCookie).toMatch(/; SameSite=Lax/);
    for (const callback of [
      'searchSubmitCallback',
      'searchDsortCallback',
      'searchsCallback',
      'searchInfCallback',
    ])
      expect((await s.call(SEARCH, { search: '酒' }, { callback })).setCookie).toBeUndefined();
  });

  test('a default sort lists by id and ignores a remembered tap', async () => {
    const s = await store({ pageSize: 100 });
    const tap = await s.call(
      SEARCH,
      { search: '酒', price: 'D', times: 'D' },
      { callback: 'searchPriceSortCallback' },
    );
    const rows = nested(
      (
        await s.call(
          SEARCH,
          { search: '酒', ...LANZHOU },
          { callback: 'searchDsortCallback', cookie: sortCookie(tap.setCookie) },
        )
      ).envelope,
    );
    const ids = rows.map((row) => Number(row.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});
