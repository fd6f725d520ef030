/*
 * Checks that route builds the expected strings, that parseRoute reads them back, and that the
 * route table and the page files name the same pages. The last test mostly works at the type
 * check, not at run time.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../platform/ui/views';
import { pageFiles } from './pages';
import { ROUTES, type RouteFile, route } from './routes';

describe('routes', () => {
  it.each<[string, string, string]>([
    ['a page without a query', route('search'), 'search'],
    ['a needed parameter', route('detail', { id: 7 }), 'detail?id=7'],
    [
      'optional ones after it, in the order given',
      route('product_list', { secondClassId: '2', indexFlagBrandId: '9', indexFlag: 1 }),
      'product_list?secondClassId=2&indexFlagBrandId=9&indexFlag=1',
    ],
    [
      'an optional one left out',
      route('product_list', { secondClassId: '2', indexFlag: undefined }),
      'product_list?secondClassId=2',
    ],
    ['list values keep their commas', route('order', { ids: '3,5', nums: '2,1' }), 'order?ids=3,5&nums=2,1'],
    ['a value that could break the query', route('detail', { id: 'a&b=c d' }), 'detail?id=a%26b%3Dc%20d'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected);
  });

  // The built string is order?ids=3,5%26x&nums=2,1: the comma stays, while the encoded & keeps x
  // inside ids instead of starting a new parameter.
  it('reads back as the page file and the query that were given', () => {
    const built = route('order', { ids: '3,5&x', nums: '2,1' });
    const { file, query } = parseRoute(built);
    expect([file, query]).toEqual(['order', { ids: '3,5&x', nums: '2,1' }]);
  });

  // Both sides are sorted, so only the names count, not their order in either table.
  it('names exactly the page files of the table', () => {
    expect([...pageFiles.keys()].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  // Each marked call must fail to compile, or the type check reports the unused directive. At run
  // time the calls just return strings, so only the final expectation can fail there.
  it('refuses a misspelt page or parameter and a missing needed one at the type check', () => {
    // @ts-expect-error no page file of that name
    route('detial', { id: 1 });
    // @ts-expect-error no such parameter
    route('detail', { idd: 1 });
    // @ts-expect-error the needed parameter is missing
    route('order', { ids: '3' });
    // @ts-expect-error a page without parameters takes no query
    route('about', { id: 1 });
    const file: RouteFile = 'about';
    expect(route(file)).toBe('about');
  });
});
