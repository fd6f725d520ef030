/*
 * Defines the waitSend page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('waitSend', 'waitSend', () => frame({ title: '我的订单-待发货' }));
