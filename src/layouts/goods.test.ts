/*
 * Runs raw records through the decoder, draws the result with `goodsList` into a detached element
 * and reads the DOM back. The first test covers decoding, links and escaping together; the second
 * hands over a ready-made item and leaves the view out.
 */
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { decodeGoods } from '../catalogue/records';
import { records } from '../net/decode';
import { goodsList } from './goods';

const image = (key: string) => `http://img.test/${key}`;

describe('goods list', () => {
  test('each product is one link to its detail, keyed by its id, with every text escaped', () => {
    const goods = records(
      [
        {
          id: 7,
          name: '<img src=x onerror=alert(1)>',
          presentPrice: 12.5,
          shopName: '西关店',
          description: 'd',
          headImgUrl: 'a.jpg',
        },
        { name: 'no id' },
        'garbage',
        { id: 'a&b', name: '青稞酒', presentPrice: '8.00' },
      ],
      decodeGoods,
    );
    const host = document.createElement('div');
    render(goodsList(goods, image, 'indexView'), host);
    const items = host.querySelectorAll('[data-key]');
    // Four entries go in and two keys come out: the record without an id and the bare string are
    // dropped, and the number 7 reads back as text.
    expect(Array.from(items, (item) => item.getAttribute('data-key'))).toEqual(['7', 'a&b']);
    const [first, second] = Array.from(host.querySelectorAll('a'));
    expect(first.getAttribute('href')).toBe('detail?id=7');
    expect(first.dataset.in).toBe('indexView');
    // A raw `&` would end the id parameter after `a`, so the id has to be percent-encoded in the
    // query.
    expect(second.getAttribute('href')).toBe('detail?id=a%26b');
    expect(host.querySelector('a img')?.getAttribute('src')).toBe('http://img.test/a.jpg');
    // One picture per product; a third would mean the markup in the first name had been parsed as
    // an element.
    expect(host.querySelectorAll('img')).toHaveLength(2);
    expect(first.querySelector('.item-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(first.querySelector('.price')?.textContent).toBe('￥12.5');
    expect(second.querySelector('.price')?.textContent).toBe('￥8.00');
  });

  test('without a view the link opens where the list is', () => {
    const host = document.createElement('div');
    render(
      goodsList(
        [{ id: '1', name: 'n', presentPrice: '1', shopName: '', description: '', headImgUrl: '' }],
        image,
      ),
      host,
    );
    expect(host.querySelector('a')?.hasAttribute('data-in')).toBe(false);
  });
});
