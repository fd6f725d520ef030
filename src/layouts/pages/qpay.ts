/*
 * Defines the qalipay page: a title and its own content class.
 */
import { frame, pageFile } from '../frame';

export default pageFile('qpay', 'qalipay', () => frame({ title: '支付宝', contentClass: 'pay-content' }));
