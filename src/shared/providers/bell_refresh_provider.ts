import { atom, type WritableAtom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';

/** Writing it refetches the bell's notifications; it settles when the fetch has run. */
export type BellRefreshAtom = WritableAtom<null, [], Promise<void>>;

// Until the notifications unit comes with the part past the first screen, there is no bell to refresh.
const kNoBellYet: BellRefreshAtom = atom(null, () => Promise.resolve());

/** The bell's refresh, which the dashboard and the chat's read marks call; the app's wiring sets the notifications unit's. */
export const bellRefreshProvider = replaceableAtom<BellRefreshAtom>(() => kNoBellYet);
