import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';
import { sessionCleanupProvider } from '@/core/services/cleanup/session_cleanup';
import { BackendClient, BackendClientException, backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { AuthRepository } from '@/features/account/data/auth_repository';
import { CurrentUser } from '@/features/account/domain/current_user';

/** One event of the authentication client. */
export interface AuthStateChange {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/** The account operations over the store's backend client and sign-out clean-up; a store may replace the repository with `store.set`. */
export const authRepositoryProvider = replaceableAtom((get) => {
  const cleanup = get(sessionCleanupProvider);
  return new AuthRepository(get(backendClientProvider)(), { whenCleanupIdle: () => cleanup().whenIdle() });
});

/** Follows the authentication client's events; answers the way to stop. Before the start-up made the client there are none. */
function followAuthEvents(client: () => KorvitaClient, onEvent: (change: AuthStateChange) => void): () => void {
  let auth: KorvitaClient['auth'];
  try {
    auth = client().auth;
  } catch (error) {
    if (error instanceof BackendClientException) return () => {};
    throw error;
  }
  const { data } = auth.onAuthStateChange((event, session) => onEvent({ event, session }));
  return () => data.subscription.unsubscribe();
}

const latestAuthEventAtom = atom<AuthStateChange | null>(null);
const followedAuthEventAtom = atom(
  (get) => get(latestAuthEventAtom),
  (get, set) => followAuthEvents(get(backendClientProvider), (change) => set(latestAuthEventAtom, change)),
);
followedAuthEventAtom.onMount = (follow) => follow();

/** The latest event of the authentication client; a new watcher gets the current one at once. */
export const authStateStreamProvider = atom((get) => get(followedAuthEventAtom));

const currentUserVersionAtom = atom(0);
const followedUserVersionAtom = atom(
  (get) => get(currentUserVersionAtom),
  (get, set) => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const stop = followAuthEvents(get(backendClientProvider), () => {
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        set(currentUserVersionAtom, (version) => version + 1);
      }, 0);
    });
    return () => {
      stop();
      if (pending !== null) clearTimeout(pending);
    };
  },
);
followedUserVersionAtom.onMount = (follow) => follow();

/** The user of the current session, or null; read again a turn after the authentication events of one turn. */
export const currentUserProvider = atom((get) => {
  get(followedUserVersionAtom);
  const map = BackendClient.currentUserMap();
  return map === null ? null : CurrentUser.fromMap(map);
});
