import { atom, type Atom, type WritableAtom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';

/** Writing it refetches the bell's notifications; it settles when the fetch has run. */
export type BellRefreshAtom = WritableAtom<null, [], Promise<void>>;

// Until the notifications unit comes with the part past the first screen, there is no bell to refresh or count.
const kNoBellYet: BellRefreshAtom = atom(null, () => Promise.resolve());
const kNoCountYet: Atom<number> = atom(0);

/** The bell's refresh, which the dashboard and the chat's read marks call; the app's wiring sets the notifications unit's. */
export const bellRefreshProvider = replaceableAtom<BellRefreshAtom>(() => kNoBellYet);

/** Where the top bar's count comes from; the app's wiring sets the bell's. */
export const unreadCountSourceProvider = replaceableAtom<Atom<number>>(() => kNoCountYet);

/** How many bell notifications are unread, at most 100. */
export const unreadNotificationCountProvider = atom((get) => get(get(unreadCountSourceProvider)));
