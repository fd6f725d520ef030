import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('search', 'search', () =>
  frame({
    title: html`<form class="search-form" role="search" data-area="searchForm">
      <input class="search-field" type="search" name="search" placeholder="输入您的关键词" aria-label="搜索" />
    </form>`,
  }),
);
