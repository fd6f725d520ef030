/*
 * Defines the waitPay page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('waitPay', 'waitPay', () => frame({ title: '我的订单-待付款' }));
