import { atom, type Atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import type { GroupModel } from '@/shared/models/group_model';

export type GroupListAtom = Atom<Promise<readonly GroupModel[]>>;

// The groups feature's list of my groups takes this place when the app's wiring sets it.
const kNoGroupsYet: GroupListAtom = atom(awaitingUnit(Promise.resolve<readonly GroupModel[]>([])));

/** The list of my groups, newest activity first, that the share sheet and the pin picker offer. */
export const myGroupsListProvider = replaceableAtom<GroupListAtom>(() => kNoGroupsYet);
