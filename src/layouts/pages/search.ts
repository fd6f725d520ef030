/*
 * Builds the search page, with the keyword form standing where other pages pass a title text; the
 * sort bar starts hidden above an empty result list.
 */
import { html } from 'lit-html';
import { frame, pageFile } from '../frame';
import { searchForm } from '../searchForm';

/** The areas of this frame that its loaders fill. */
export const searchAreas = ['searchForm', 'sortBar', 'searchList'] as const;
export type SearchArea = (typeof searchAreas)[number];

export default pageFile('search', 'search', () =>
  frame({
    title: searchForm(),
    body: html`<div class="sort-bar" role="group" aria-label="排序" data-area="sortBar" hidden></div>
      <div class="list" data-area="searchList"></div>`,
  }),
);
