import { atom, type Atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import type { GroupModel } from '@/shared/models/group_model';

export type PinPickerGroupsAtom = Atom<Promise<readonly GroupModel[]>>;

// The groups feature's list of my groups takes this place when the app's wiring sets it.
const kNoGroupsYet: PinPickerGroupsAtom = atom(awaitingUnit(Promise.resolve<readonly GroupModel[]>([])));

/** The list of my groups that the pin picker offers. */
export const pinPickerGroupsProvider = replaceableAtom<PinPickerGroupsAtom>(() => kNoGroupsYet);
