import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const mapAreas = ['map'] as const;
export type MapArea = (typeof mapAreas)[number];

export default pageFile('map', 'map', () =>
  frame({
    title: '地图标注',
    contentClass: 'map-content',
    body: html`<div class="shop-map" data-area="map" role="region" aria-label="周边商超地图"></div>`,
  }),
);
