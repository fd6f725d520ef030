import { frame, pageFile } from '../frame';

export default pageFile('p_list', 'pList', () => frame({ title: '商品列表' }));
