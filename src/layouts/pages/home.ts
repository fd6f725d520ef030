import { html } from 'lit-html';
import { icon } from '../../platform/ui/icons';
import { frame, pageFile } from '../frame';
import { homeBody } from '../home';
import { route } from '../routes';

/** The areas of the home frame that its loaders fill. */
export const homeAreas = [
  'sliderTrack',
  'slides',
  'shortcuts',
  'left1',
  'left2',
  'left3',
  'marketAds',
  'brandBox',
] as const;
export type HomeArea = (typeof homeAreas)[number];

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
