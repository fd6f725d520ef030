import { frame, pageFile } from '../frame';

export default pageFile('about', 'about', () => frame({ title: '关于' }));
