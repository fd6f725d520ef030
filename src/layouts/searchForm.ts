import { html, type TemplateResult } from 'lit-html';
import { icon } from '../platform/ui/icons';

/** Marks a submit made before the search code has bound the form; its loader runs it then. */
export const PENDING_SUBMIT = 'pendingSubmit';

// The search code arrives after the screen opens: a browser-sent form would reload the whole app.
function holdSubmit(event: SubmitEvent): void {
  event.preventDefault();
  (event.currentTarget as HTMLFormElement).dataset[PENDING_SUBMIT] = '';
}

/** The keyword form of the search screen's navigation bar. */
export function searchForm(): TemplateResult {
  return html`<form class="search-form" role="search" aria-label="商品搜索" data-area="searchForm" novalidate
    @submit=${holdSubmit}>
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
