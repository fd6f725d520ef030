/*
 * Defines the message page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('my_message', 'message', () => frame({ title: '消息管理' }));
