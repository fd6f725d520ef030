/*
 * Checks the hostile probe texts by themselves, then a store seeded with them. The first group
 * needs no server: it undoes each probe's encodings and looks for a trap call bearing the probe's
 * id. The second group reads the seeded rows straight from the database, uses `markersIn` to trace
 * each text back to a field and a probe id, and calls the shop's endpoints as the demo member.
 */
import { describe, expect, test } from 'vitest';
import { hostileVectors, markersIn, TEXT_FIELDS, TRAP_GLOBAL, TRAP_PATH } from '../../fixtures/hostile.js';
import { DEMO, store } from './helper.js';

/** The text with its entities, percent, escape and base64 encodings undone, repeatedly. */
function decoded(text: string): string {
  // Three rounds, because encodings nest: `%253C` becomes `%3C` in the first round and `<` in the
  // second. A text nested deeper than the rounds reach would be reported as untrapped. A numeric
  // entity above 10FFFF would make `fromCodePoint` throw.
  let out = text;
  for (let round = 0; round < 3; round++) {
    out = out
      .replace(/&#x([0-9a-f]+);?/gi, (_, hex) => String.fromCodePoint(Number.parseInt(hex, 16)))
      .replace(/&#(\d+);?/g, (_, dec) => String.fromCodePoint(Number(dec)))
      .replace(
        /&(lt|gt|quot|amp|colon|Tab);/g,
        (_, name) => ({ lt: '<', gt: '>', quot: '"', amp: '&', colon: ':', Tab: '\t' })[name as 'lt'],
      )
      .replace(/\\u([0-9a-f]{4})|\\x([0-9a-f]{2})/gi, (_, u, x) =>
        String.fromCharCode(Number.parseInt(u ?? x, 16)),
      )
      .replace(/%([0-9a-f]{2})/gi, (_, hex) => String.fromCharCode(Number.parseInt(hex, 16)))
      .replace(/base64,([A-Za-z0-9+/=]+)/g, (_, b64) => Buffer.from(b64, 'base64').toString('utf8'));
  }
  // the whole text may be one base64 block
  return /^[A-Za-z0-9+/]+=*$/.test(out) ? Buffer.from(out, 'base64').toString('utf8') : out;
}

/**
 * The word boundaries tie the match to the exact id: for id 12, `alert(12)` matches and
 * `alert(123)` does not. Up to three non-word characters may stand before the bracket, so
 * `alert?.(12)` counts too. The two TRAP constants are inserted as regex source.
 */
const trapped = (text: string, id: number): boolean =>
  new RegExp(
    `(alert|confirm|prompt|'al'\\+'ert'|msgbox)\\W{0,3}\\(\\D*\\b${id}\\D*\\)|${TRAP_GLOBAL}${id}\\b|${TRAP_PATH}${id}\\b|\\b${id}\\.xss\\.invalid`,
    'i',
  ).test(text);

describe('the probes of the hostile seed', () => {
  const vectors = hostileVectors();

  test('are over a thousand distinct texts, numbered in order, each calling a trap with its own id', () => {
    expect(vectors.length).toBeGreaterThanOrEqual(1000);
    expect(new Set(vectors.map((v) => v.text)).size).toBe(vectors.length);
    // Ids run from 1 without gaps, so a probe's id is its index plus one.
    expect(vectors.map((v) => v.id)).toEqual(vectors.map((_, i) => i + 1));
    // once its encodings are undone, each calls a trap with its own id
    const untrapped = vectors.filter((v) => !trapped(decoded(v.text), v.id));
    expect(untrapped).toEqual([]);
  });

  test('are the same on every run and cover every family', () => {
    expect(hostileVectors()).toEqual(vectors);
    const families = new Set(vectors.map((v) => v.family.split('/')[0]));
    // The list is exact, so a new top-level family has to be added here too; the part after the
    // slash is free.
    expect([...families].sort()).toEqual(
      ['breakout', 'css', 'document', 'encoded', 'handler', 'keys', 'namespace', 'template', 'url'].sort(),
    );
  });
});

describe('the hostile seed', () => {
  test('puts probes into every field a screen shows, and the member still logs in and shops', async () => {
    const s = await store({ seedKind: 'hostile' });
    // Maps each field key to the ids of the probes found under it; the sets drop repeats between
    // rows.
    const seen = new Map<string, Set<number>>();
    for (const [table, column] of Object.values(TEXT_FIELDS).map((f) => f.split('.') as [string, string])) {
      const all = s.app.store.db.prepare(`SELECT ${column} AS text FROM ${table}`).all() as {
        text: string;
      }[];
      // On an empty table the row loop below would pass without checking anything.
      expect(all.length, table).toBeGreaterThan(0);
      // every row of the field carries a probe of its own field
      for (const { text } of all) {
        const marks = markersIn(text);
        expect(marks.length, `${table}.${column}: ${text.slice(0, 40)}`).toBeGreaterThan(0);
        for (const [field, id] of marks) {
          if (!seen.has(field)) seen.set(field, new Set());
          seen.get(field)?.add(id);
        }
      }
    }
    // Compares both ways: no field lacks a probe, and no marker names an unknown field.
    expect([...seen.keys()].sort()).toEqual(Object.keys(TEXT_FIELDS).sort());
    // the rich text and reviews of one product carry every probe
    const everywhere = new Set([...(seen.get('gx') ?? [])]);
    // Comparing sizes is enough because the set holds distinct ids and the first group shows the
    // probes' ids to be distinct.
    expect(everywhere.size).toBe(hostileVectors().length);

    const cookie = await s.login(DEMO.mobile, DEMO.password);
    for (const [path, params] of [
      ['/goodsApp/getFirstClass.action', {}],
      ['/goodsApp/getSecondClass.action', { firstClassId: '1' }],
      ['/goodsApp/getGoodsDetail.action', { id: '1' }],
      ['/goodsApp/getEvaluate.action', { id: '1' }],
      ['/goodsApp/getShoppingCartPojoByApp.action', {}],
      ['/userInfo/getUserDeliveryAddressByApp.action', {}],
      ['/userInfo/getIsReadMessage.action', {}],
    ] as const) {
      const answer = await s.call(path, params, { cookie });
      // The path stands on both sides so that a failure names the endpoint.
      expect([path, answer.envelope.status]).toEqual([path, '1']);
    }
  });

  test('leaves no picture key or advertisement link that is a plain picture or route', async () => {
    const s = await store({ seedKind: 'hostile' });
    const keys = s.app.store.db
      .prepare(
        `SELECT pic_key AS k FROM second_classes UNION ALL SELECT logo_key FROM brands
         UNION ALL SELECT head_key FROM shops UNION ALL SELECT image_key FROM goods_images
         UNION ALL SELECT image_key FROM adverts UNION ALL SELECT head_key FROM users`,
      )
      .all() as { k: string }[];
    // A key such as `goods/12/3` would match and fail the test.
    expect(keys.filter(({ k }) => /^[a-z]+(\/\d+)+$/.test(k))).toEqual([]);
    const links = s.app.store.db.prepare('SELECT link FROM adverts').all() as { link: string }[];
    // A link such as `detail?id=3` would match here.
    expect(links.filter(({ link }) => /^[a-z_]+\?[a-zA-Z]+=\d+$/.test(link))).toEqual([]);
  });
});
