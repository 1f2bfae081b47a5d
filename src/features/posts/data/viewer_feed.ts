import { atom, type Atom } from 'jotai';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { type LatestLoaded, latestLoaded } from '@/shared/providers/latest_loaded';

/**
 * What a screen shows of a list of the signed-in user: the last loaded value, kept while it loads again and
 * after a failed reload, but only the signed-in user's own; another user's list is never shown.
 */
export function viewersLatest<T extends { readonly viewerId: string | null }>(source: Atom<Promise<T>>): Atom<LatestLoaded<T> | null> {
  const latest = latestLoaded(source);
  return atom((get) => {
    const loaded = get(latest);
    if (loaded === null || loaded.value === null || loaded.value.viewerId === get(authUserIdProvider)) return loaded;
    return { value: null, failed: loaded.failed };
  });
}
