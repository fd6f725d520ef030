/*
 * Defines the waitDelivery page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('waitDelivery', 'waitDelivery', () => frame({ title: '我的订单-待收货' }));
