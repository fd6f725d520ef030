/*
 * Defines the collection page as a frame with only a title.
 */
import { frame, pageFile } from '../frame';

export default pageFile('my_collect', 'collection', () => frame({ title: '我的收藏' }));
