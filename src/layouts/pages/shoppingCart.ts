import { frame, pageFile } from '../frame';

export default pageFile('shoppingCart', 'shopCart', () => frame({ title: '购物车', left: 'none' }), false);
