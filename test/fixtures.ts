import { endpoints } from '../src/net/endpoints';

/** The store's four first-level classes, in server order. */
export const FIRST_CLASSES = [
  { id: 1, name: '酒水饮料' },
  { id: 2, name: '食品生鲜' },
  { id: 3, name: '生活家居' },
  { id: 4, name: '家乡特色' },
];

export const FIRST_CLASS_PATH = endpoints.firstClasses.path;
export const SECOND_CLASS_PATH = endpoints.secondClasses.path;
