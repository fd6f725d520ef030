import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('map', 'map', () =>
  frame({
    title: '地图标注',
    contentClass: 'map-content',
    body: html`<div class="shop-map" data-area="map" role="region" aria-label="周边商超地图"></div>`,
  }),
);
