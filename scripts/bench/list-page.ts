// The bench's page: the product list layout rendered and appended page by page, as paging does.
import '../../src/styles/index.css';
import { render } from 'lit-html';
import type { GoodsItem } from '../../src/catalogue/records';
import { goodsList } from '../../src/layouts/goods';

const WORDS = ['兰州', '百合', '牛肉面', '苦水玫瑰', '黄河蜜', '啤酒', '矿泉水', '花椒', '枸杞', '洗衣液'];

function page(number: number): GoodsItem[] {
  return Array.from({ length: 10 }, (_, index) => {
    const id = String(number * 10 + index + 1);
    const word = WORDS[(number + index) % WORDS.length] ?? '';
    return {
      id,
      name: `${word}精选礼盒 ${id} 号`,
      presentPrice: `${(10 + ((number * 7 + index * 3) % 90)).toFixed(2)}`,
      shopName: `${word}生活超市`,
      description: `产地直发，${word}当季上新，满 99 元包邮，次日送达。`,
      headImgUrl: `goods/${id}/1`,
    };
  });
}

const image = (key: string) =>
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" data-key="${key}"/>`;

/** Renders and appends page `number` into `list`; gives the scripting time and the time with layout. */
function append(list: HTMLElement, number: number): { script: number; layout: number } {
  const start = performance.now();
  const fragment = document.createDocumentFragment();
  render(goodsList(page(number), image), fragment);
  list.append(fragment);
  const script = performance.now() - start;
  // reading a size forces the style and layout work the frame would otherwise do
  void list.lastElementChild?.getBoundingClientRect().height;
  return { script, layout: performance.now() - start };
}

function nodes(): number {
  return document.getElementsByTagName('*').length;
}

Object.assign(window, { listBench: { append, nodes } });
