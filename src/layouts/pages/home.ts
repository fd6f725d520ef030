import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile(
  'home',
  'home',
  () =>
    frame({
      left: html`<span class="logo" role="img" aria-label="Tarsel">Tarsel</span>`,
      title: html`<a class="search-look" href="search"><span>输入您的关键词</span></a>`,
      right: html`<button type="button" class="link city-link" data-city-link>兰州</button>`,
      body: html`<div data-area="home"></div>`,
    }),
  false,
);
