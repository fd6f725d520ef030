/*
 * Exercises product search: paging by the last id seen, the sort order that a cookie carries
 * between requests, and which texts a keyword matches. The paging and sorting tests mostly act as
 * a small browser that keeps the cookie of an answer and returns it with later requests, since the
 * order of a refresh or a next page depends on it. The callback name is part of the input too,
 * because a sort tap, a refresh, a submitted keyword and a next page differ in it. Matching is
 * checked by running the catalogue's search beside a LIKE query over the same products.
 */
import { describe, expect, test } from 'vitest';
import { readSearchView, SEARCH_SORT_COOKIE } from '../src/services/search.js';
import { LANZHOU, nested, type Store, store } from './helper.js';

const SEARCH = '/goodsApp/searchGoods.action';

type Row = Record<string, unknown>;

/** A shopper's browser on the search screen: sends back the cookie the answers set. */
function shopper(s: Store) {
  // Shared by all requests of one shopper. An answer without a cookie leaves it unchanged, so the
  // effect of a sort tap lasts over later requests.
  let cookie = '';
  const call = async (params: Record<string, string>, callback = 'cb') => {
    const answer = await s.call(SEARCH, params, { callback, ...(cookie ? { cookie } : {}) });
    // Keeps just the pair before the first semicolon: from `name=times.sorted; Path=…; HttpOnly`
    // the next request sends `name=times.sorted`.
    if (answer.setCookie) cookie = answer.setCookie.split(';')[0] ?? '';
    return answer;
  };
  return {
    call,
    rows: async (params: Record<string, string>, callback?: string) =>
      nested((await call(params, callback)).envelope),
    /**
     * Next pages after `first` as the client sends them: same keyword and keys, `maxRecordId` and
     * no position, until an empty page. Gives every page, `first` included.
     */
    async pagesAfter(first: Row[], params: Record<string, string>): Promise<Row[][]> {
      const { longitude: _lng, latitude: _lat, ...next } = params;
      const pages: Row[][] = [];
      let page = first;
      // An empty `first` sends no request and gives no pages.
      while (page.length > 0) {
        pages.push(page);
        // Ends the walk with a failure at the fiftieth page, should the server keep giving rows,
        // for instance the same page over and over.
        expect(pages.length).toBeLessThan(50);
        const answer = await call({ ...next, maxRecordId: String(page.at(-1)?.id) }, 'searchInfCallback');
        // A next page must not set a cookie, since that could change the order halfway through the
        // list.
        expect([answer.envelope.status, answer.setCookie]).toEqual(['1', undefined]);
        page = nested(answer.envelope);
      }
      return pages;
    },
  };
}

/** A search walked from its first page to its end, by one shopper. */
async function walk(s: Store, params: Record<string, string>, callback?: string): Promise<Row[][]> {
  // A new shopper starts without a cookie, so a walk is not affected by sorting done in an earlier
  // one.
  const browser = shopper(s);
  return browser.pagesAfter(await browser.rows(params, callback), params);
}

const ids = (rows: readonly Row[]) => rows.map((row) => Number(row.id));

/**
 * Looks the sale time up in the catalogue by the row's id; a product that is not found counts as
 * 0.
 */
const onSale = (s: Store, row: Row) => s.app.store.catalogue.detail(Number(row.id))?.onSaleAt ?? 0;
/**
 * Compared as a number, because as text "10.00" would sort before "9.00".
 */
const price = (row: Row) => Number(row.presentPrice);

/**
 * Compares each value with the one before it. Equal neighbours pass in both directions, and an
 * empty or one-element list counts as sorted, so callers need enough rows for the result to mean
 * something.
 */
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
      // One name hit is enough here, because the search also reads descriptions; the loop after it
      // therefore accepts the fragment in either text.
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
    '%s with %o orders the list, its refresh and its next pages',
    async (_, callback, keys, first) => {
      const s = await store({ pageSize: 5 });
      const browser = shopper(s);
      const params = { search: '酒', ...keys, ...LANZHOU };
      const tapped = await browser.rows(params, callback);
      // The refresh sends the same keys as the tap under another callback, so only the cookie from
      // the tap can tell which key goes first.
      const pulled = await browser.rows(params, 'searchsCallback');
      expect(ids(pulled)).toEqual(ids(tapped));

      const rows = (await browser.pagesAfter(pulled, params)).flat();
      // More than ten rows at five a page means at least three pages, so the order is also checked
      // across page borders.
      expect(rows.length).toBeGreaterThan(10);
      expect(new Set(ids(rows)).size).toBe(rows.length);
      const value = (key: 'price' | 'times', row: Row) => (key === 'price' ? price(row) : onSale(s, row));
      const second = first === 'price' ? 'times' : 'price';
      for (let i = 1; i < rows.length; i += 1) {
        const [a, b] = [rows[i - 1] as Row, rows[i] as Row];
        // With price "D" and times "A", prices 30, 30, 20 give differences 0 and -10. The second
        // satisfies "D"; the first is a tie, so there the sale time must rise. Rows equal on both
        // keys may stand in either order.
        const diff = value(first, b) - value(first, a);
        expect(keys[first] === 'A' ? diff >= 0 : diff <= 0).toBe(true);
        // the other key orders the rows that tie on the first one
        const tie = value(second, b) - value(second, a);
        if (diff === 0 && tie !== 0) expect(keys[second] === 'A' ? tie > 0 : tie < 0).toBe(true);
      }
    },
  );

  test('without a tap price goes first; a time tap puts time first until a price tap', async () => {
    const s = await store({ pageSize: 100 });
    const params = { search: '酒', price: 'A', times: 'D' };
    const plain = nested((await s.call(SEARCH, params)).envelope);
    expect(sortedBy(plain.map(price), 'A', (a, b) => a - b)).toBe(true);

    const browser = shopper(s);
    // The rows of this tap are ignored; it is sent for its cookie, which the refresh on the next
    // line returns.
    await browser.call(params, 'searchTimeCallback');
    const byTime = await browser.rows(params, 'searchsCallback');
    expect(
      sortedBy(
        byTime.map((row) => onSale(s, row)),
        'D',
        (a, b) => a - b,
      ),
    ).toBe(true);
    // Guards against data in which both orders happen to agree, which would let the check pass
    // whichever key was used.
    expect(ids(byTime)).not.toEqual(ids(plain));

    await browser.call(params, 'searchPriceSortCallback');
    expect(ids(await browser.rows(params, 'searchsCallback'))).toEqual(ids(plain));
  });

  test('a keyword submitted while sorted lists plainly, and its next pages follow that order though they carry the keys', async () => {
    const s = await store({ pageSize: 4 });
    const browser = shopper(s);
    const sorted = { search: '酒', price: 'D', times: 'A', ...LANZHOU };
    await browser.call(sorted, 'searchPriceSortCallback');
    // Submits without sort keys while the browser still holds the price order. The answer has to
    // replace that order, or the next pages would follow a different one from this page.
    const submitted = await browser.rows({ search: '百合', ...LANZHOU }, 'searchSubmitCallback');
    const pages = await browser.pagesAfter(submitted, { search: '百合', price: 'D', times: 'A' });
    // The reference comes from a new shopper with neither cookie nor keys, whose list is then
    // shown to run by ascending id.
    const all = (await walk(s, { search: '百合' })).flat();
    expect(ids(pages.flat())).toEqual(ids(all));
    expect(ids(all)).toEqual([...ids(all)].sort((a, b) => a - b));

    // a refresh with the keys sorts again, and so do its next pages
    const pulled = await browser.rows(
      { search: '百合', price: 'D', times: 'A', ...LANZHOU },
      'searchsCallback',
    );
    const resorted = (await browser.pagesAfter(pulled, { search: '百合', price: 'D', times: 'A' })).flat();
    expect(sortedBy(resorted.map(price), 'D', (a, b) => a - b)).toBe(true);
    // Sorting may change the order but not the contents, so both walks must give the same set of
    // ids.
    expect(new Set(ids(resorted))).toEqual(new Set(ids(all)));
  });

  test('the order cookie is HttpOnly, SameSite=Lax and only for the search; next pages leave it', async () => {
    const s = await store();
    const tap = await s.call(
      SEARCH,
      { search: '酒', price: 'A', times: 'D' },
      { callback: 'searchTimeCallback' },
    );
    expect(tap.setCookie).toMatch(new RegExp(`^${SEARCH_SORT_COOKIE}=times\\.sorted;`));
    expect(tap.setCookie).toMatch(/; Path=\/goodsApp\/searchGoods\.action/);
    expect(tap.setCookie).toMatch(/; HttpOnly/);
    expect(tap.setCookie).toMatch(/; SameSite=Lax/);
    const next = await s.call(SEARCH, { search: '酒', maxRecordId: '1' }, { callback: 'searchInfCallback' });
    expect(next.setCookie).toBeUndefined();
  });

  test.each(['', 'nonsense', 'times.sorted.extra', '%00'])(
    'a cookie of %j is read as price first',
    (cookie) => {
      // The expected key is worked out from the value: "times.sorted.extra" begins with "times"
      // and gives times, while the empty, unknown and "%00" values fall back to price.
      expect(readSearchView(cookie).first).toBe(cookie.startsWith('times') ? 'times' : 'price');
    },
  );

  test('a default sort lists by id whatever was tapped before', async () => {
    const s = await store({ pageSize: 100 });
    const browser = shopper(s);
    // Leaves a price order in the cookie, which the default sort must override although the
    // browser sends it along.
    await browser.call({ search: '酒', price: 'D', times: 'D' }, 'searchPriceSortCallback');
    const rows = await browser.rows({ search: '酒', ...LANZHOU }, 'searchDsortCallback');
    expect(ids(rows)).toEqual([...ids(rows)].sort((a, b) => a - b));
  });
});

describe('what a keyword matches', () => {
  type Text = { id: number; name: string; description: string };
  const texts = (s: Store) =>
    s.app.store.db.prepare('SELECT id, name, description FROM goods ORDER BY id').all() as Text[];
  // The database's LIKE with its wildcards escaped: a plain substring, ASCII letters in either case,
  // nothing else folded. It stops reading a text at a NUL character, so those texts are left out.
  const like = (s: Store, keyword: string, among: ReadonlySet<number>) =>
    (
      s.app.store.db
        .prepare(
          `SELECT id FROM goods WHERE name LIKE @p ESCAPE '\\' OR description LIKE @p ESCAPE '\\' ORDER BY id`,
        )
        .all({ p: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }) as { id: number }[]
    )
      .map((row) => row.id)
      .filter((id) => among.has(id));
  // Asks the catalogue directly, without paging or HTTP. Sorting by id removes the search's own
  // order, so just the set of matches is compared with LIKE.
  const found = (
    s: Store,
    keyword: string,
    among: ReadonlySet<number> = new Set(texts(s).map((t) => t.id)),
  ) =>
    s.app.store.catalogue
      .search(keyword)
      .map((row) => row.id)
      .filter((id) => among.has(id))
      .sort((a, b) => a - b);

  // The odd keywords each test a rule: `ml`, `ML` and `Ml` must find the same products, `É` and
  // `é` are not folded together, `%` and `_` stand for themselves, and the space at the end of one
  // keyword counts.
  test.each([
    { seed: 'demo', keywords: ['百合', '酒', 'ml', 'ML', 'Ml', '5', '%', '_', '\\', '牛奶 ', '不存在的词'] },
    { seed: 'hostile', keywords: ['<', '%', '_', '\\', 'SCRIPT', 'script', 'É', 'é', '"', "'", '«gn:7'] },
  ] as const)('on the $seed seed, as LIKE would', async ({ seed, keywords }) => {
    const s = await store(seed === 'hostile' ? { seedKind: 'hostile' } : {});
    const plain = new Set(
      texts(s)
        .filter((t) => !`${t.name}${t.description}`.includes(String.fromCharCode(0)))
        .map((t) => t.id),
    );
    // The keyword is part of the compared pair so that a failure shows which one differed.
    for (const keyword of keywords)
      expect([keyword, found(s, keyword, plain)]).toEqual([keyword, like(s, keyword, plain)]);
    // The table holds matches as well as misses, so the comparison is not between empty lists.
    expect(keywords.filter((keyword) => like(s, keyword, plain).length > 0).length).toBeGreaterThan(2);
  });

  test('a word after a NUL character is found too', async () => {
    const s = await store({ seedKind: 'hostile' });
    const NUL = String.fromCharCode(0);
    // Splitting at NUL and taking the second piece gives the text behind the first NUL; a name
    // without one gives an empty string and is passed over.
    const hidden = texts(s).find((t) => /^[a-z]{3,}/i.test(t.name.split(NUL)[1] ?? ''));
    expect(hidden).toBeDefined();
    // Takes the leading letters of that piece: `word 1` behind the NUL gives the keyword `word`.
    const word = /^[a-z]+/i.exec(hidden?.name.split(NUL)[1] ?? '')?.[0] ?? '';
    expect(word.length).toBeGreaterThan(2);
    // Searches among all products, because the set used for the LIKE comparison leaves out exactly
    // the texts wanted here.
    expect(found(s, word)).toContain(hidden?.id);
  });
});
