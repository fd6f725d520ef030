import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageFile, Query } from '../platform/ui/types';
import type { RouteFile } from './routes';

export interface FrameParts {
  /** Centre of the navigation bar: a text title or a template. */
  readonly title: string | TemplateResult;
  /** Left of the bar: the back link "返回" (default), nothing, or a template. */
  readonly left?: 'back' | 'none' | TemplateResult;
  readonly right?: TemplateResult;
  /** The screen's empty areas, inside the scrolling content. */
  readonly body?: TemplateResult;
  /** Extra classes of the scrolling content. */
  readonly contentClass?: string;
}

/** The navigation bar and scrolling content of a page. The back link steps back in its view. */
export function frame({ title, left = 'back', right, body, contentClass = '' }: FrameParts): TemplateResult {
  const leftPart =
    left === 'back'
      ? html`<a class="link back" href="#" data-back>
          <span class="icon" data-icon="chevron-left" aria-hidden="true"></span><span>返回</span>
        </a>`
      : left === 'none'
        ? nothing
        : left;
  return html`<header class="navbar">
      <div class="navbar-inner">
        <div class="left">${leftPart}</div>
        <div class="title">${typeof title === 'string' ? html`<h1>${title}</h1>` : title}</div>
        <div class="right">${right ?? nothing}</div>
      </div>
    </header>
    <div class="page-content ${contentClass}" data-area="scroll">${body ?? nothing}</div>`;
}

/** The area every frame has: the page's scrolling content. */
export const frameAreas = ['scroll'] as const;
export type FrameArea = (typeof frameAreas)[number];

/**
 * A lookup of the areas a page file names, under a page root; a misspelt name fails the type check.
 * @example const area = areaFinder(orderAreas); area(page.el, 'total')
 */
export function areaFinder<A extends string>(_names: readonly A[]) {
  return <E extends HTMLElement = HTMLElement>(root: ParentNode, name: A | FrameArea): E | null =>
    root.querySelector<E>(`[data-area="${name}"]`);
}

/**
 * Declares a page file.
 * @example export default pageFile('about', 'about', () => frame({ title: '关于' }));
 */
export function pageFile<const Name extends string>(
  file: RouteFile,
  name: Name,
  render: (query: Query) => TemplateResult,
  hidesTabBar = true,
): PageFile<Name> {
  return { file, name, hidesTabBar, frame: render };
}
