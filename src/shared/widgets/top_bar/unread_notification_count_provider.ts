import { atom, type Atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';

// Until the notifications unit comes with the part past the first screen, nothing is counted.
const kNoCountYet: Atom<number> = atom(0);

/** Where the count comes from; the app's wiring sets the bell's. */
export const unreadCountSourceProvider = replaceableAtom<Atom<number>>(() => kNoCountYet);

/** How many bell notifications are unread, at most 100. */
export const unreadNotificationCountProvider = atom((get) => get(get(unreadCountSourceProvider)));
