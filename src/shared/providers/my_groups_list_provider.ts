import { atom, type Atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';
import type { GroupModel } from '@/shared/models/group_model';

export type GroupListAtom = Atom<Promise<readonly GroupModel[]>>;

// Until the groups feature comes with the part past the first screen and the app's wiring sets its list, there is none.
const kNoGroupsYet: GroupListAtom = atom(() => Promise.resolve<readonly GroupModel[]>([]));

/** The list of my groups, newest activity first, that the share sheet and the pin picker offer. */
export const myGroupsListProvider = replaceableAtom<GroupListAtom>(() => kNoGroupsYet);
