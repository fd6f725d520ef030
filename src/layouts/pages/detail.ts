import { frame, pageFile } from '../frame';

export default pageFile('detail', 'detail', () => frame({ title: '商品详情', contentClass: 'detail-body' }));
