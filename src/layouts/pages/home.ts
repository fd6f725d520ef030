import { html } from 'lit-html';
import { icon } from '../../platform/ui/icons';
import { frame, pageFile } from '../frame';
import { homeBody } from '../home';
import { route } from '../routes';

export default pageFile(
  'home',
  'home',
  () =>
    frame({
      left: html`<span class="logo" role="img" aria-label="Tarsel">Tarsel</span>`,
      title: html`<a class="search-look" href=${route('search')}>${icon('search')}<span>输入您的关键词</span></a>`,
      // The location module binds the city link; the chosen name goes into [data-city-name].
      right: html`<a class="link city-link" href="#" data-city-link
        ><span data-city-name>兰州</span>${icon('chevron-down')}</a
      >`,
      body: homeBody(),
    }),
  false,
);
