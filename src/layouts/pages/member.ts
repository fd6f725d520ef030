import { memberLists } from '../../member/lists';
import { pageFile } from '../frame';
import { memberListFrame } from '../member';

/** The page files of the member-list family, one per row of its table. */
export const memberPageFiles = memberLists.map((list) =>
  pageFile(list.file, list.name, () => memberListFrame(list.title)),
);
