import { memberLists } from '../../member/lists';
import type { PageFile } from '../../platform/ui/types';
import { pageFile } from '../frame';
import { memberListFrame } from '../member';

/** The page files of the member-list family, one per row of its table. */
export const memberPageFiles: readonly PageFile[] = memberLists.map((list) =>
  pageFile(list.file, list.name, () => memberListFrame(list.title)),
);
