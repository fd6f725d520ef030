import { frame, pageFile } from '../frame';

// The frame is empty: the areas are in the body its loader draws.
export { type DetailArea, detailAreas } from '../detail';

export default pageFile('detail', 'detail', () => frame({ title: '商品详情', contentClass: 'detail-body' }));
