import { frame, pageFile } from '../frame';

// The frame is empty: the areas are in the body its loader draws (`detailAreas` of the detail layout,
// which stays out of the first download).
export default pageFile('detail', 'detail', () => frame({ title: '商品详情', contentClass: 'detail-body' }));
