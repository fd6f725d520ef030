import { frame, pageFile } from '../frame';

export default pageFile('map', 'map', () => frame({ title: '地图标注' }));
