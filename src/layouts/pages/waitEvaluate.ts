/*
 * Defines the waitEvaluate page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('waitEvaluate', 'waitEvaluate', () => frame({ title: '我的订单-待评价' }));
