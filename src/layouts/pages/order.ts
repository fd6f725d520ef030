import { frame, pageFile } from '../frame';

export default pageFile('order', 'order', () => frame({ title: '确认订单' }));
