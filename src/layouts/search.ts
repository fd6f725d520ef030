import { html, nothing, type TemplateResult } from 'lit-html';
import type { GoodsItem } from '../catalogue/records';
import { icon } from '../platform/ui/icons';
import { goodsList } from './goods';

export type SortKey = 'default' | 'price' | 'times';
export type Direction = 'A' | 'D';

/** What the sort bar shows: the sort in force and the direction of each key. */
export interface SortBarView {
  readonly active: SortKey;
  readonly price: Direction;
  readonly times: Direction;
}

/** The button texts, in bar order. */
export const SORT_LABELS: Readonly<Record<SortKey, string>> = {
  default: '默认排序',
  price: '按价格',
  times: '上架时间',
};

// Read out as the active button's description; its name stays the button text.
const DIRECTION_TEXT: Readonly<Record<'price' | 'times', Readonly<Record<Direction, string>>>> = {
  price: { A: '价格从低到高', D: '价格从高到低' },
  times: { A: '上架时间从早到晚', D: '上架时间从晚到早' },
};

const ARROW: Readonly<Record<Direction, string>> = { A: 'arrow-up', D: 'arrow-down' };

let bars = 0;

/** The keyword form of the search screen's navigation bar. */
export function searchForm(): TemplateResult {
  return html`<form class="search-form" role="search" aria-label="商品搜索" data-area="searchForm" novalidate>
    <span class="search-box">
      ${icon('search')}
      <input
        class="search-field"
        type="search"
        name="search"
        placeholder="输入您的关键词"
        aria-label="输入您的关键词"
        enterkeyhint="search"
        autocomplete="off"
        data-field="keyword"
      />
      <button type="button" class="search-clear" aria-label="清除" data-action="clear" hidden>
        ${icon('circle-x')}
      </button>
    </span>
  </form>`;
}

/**
 * The three sort buttons; the active one is pressed and shows its direction, described by a hidden
 * text beside the buttons so that its name stays the button text.
 */
export function sortBar(view: SortBarView): TemplateResult {
  bars += 1;
  const described = view.active === 'default' ? undefined : view.active;
  const id = `sort-direction-${bars}`;
  return html`${(['default', 'price', 'times'] as const).map(
    (key) =>
      html`<button
          type="button"
          class="sort-button"
          data-sort=${key}
          data-direction=${key === 'default' ? nothing : view[key]}
          aria-pressed=${view.active === key ? 'true' : 'false'}
          aria-describedby=${described === key ? id : nothing}
        >
          <span>${SORT_LABELS[key]}</span>${icon(described === key ? ARROW[view[key]] : 'arrow-up-down')}
        </button>`,
  )}${described ? html`<span id=${id} hidden>${DIRECTION_TEXT[described][view[described]]}</span>` : nothing}`;
}

/** The found products; an entry opens its detail in the home view, where search lives. */
export function searchList(goods: readonly GoodsItem[], image: (key: string) => string): TemplateResult {
  return goodsList(goods, image, 'indexView');
}
