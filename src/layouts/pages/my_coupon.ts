/*
 * Defines the coupon page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('my_coupon', 'coupon', () => frame({ title: '我的优惠券' }));
