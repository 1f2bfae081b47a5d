import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { CurrentUser } from '@/features/auth/domain/current_user';

/** One event of the authentication client. */
export interface AuthStateChange {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

let appRepository: { readonly client: unknown; readonly repository: AuthRepository } | null = null;

/** The one repository over the app's backend client, made again only when the start-up replaced the client. */
function repositoryOfTheApp(): AuthRepository {
  const client = BackendClient.instance;
  if (appRepository?.client !== client) appRepository = { client, repository: new AuthRepository(client) };
  return appRepository.repository;
}

const replacedRepositoryAtom = atom<AuthRepository | null>(null);

/** The account operations; a store may replace the repository with `store.set`. */
export const authRepositoryProvider = atom(
  (get) => get(replacedRepositoryAtom) ?? repositoryOfTheApp(),
  (_get, set, repository: AuthRepository) => set(replacedRepositoryAtom, repository),
);

/** Follows the authentication client's events while watched; answers the way to stop. */
function followAuthEvents(onEvent: (change: AuthStateChange) => void): () => void {
  if (!BackendClient.isInitialized) return () => {};
  const { data } = BackendClient.instance.auth.onAuthStateChange((event, session) => onEvent({ event, session }));
  return () => data.subscription.unsubscribe();
}

const latestAuthEventAtom = atom<AuthStateChange | null>(null);
latestAuthEventAtom.onMount = (setLatest) => followAuthEvents(setLatest);

/** The latest event of the authentication client; a new watcher gets the current one at once. */
export const authStateStreamProvider = atom((get) => get(latestAuthEventAtom));

const currentUserVersionAtom = atom(0);
currentUserVersionAtom.onMount = (setVersion) => {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const stop = followAuthEvents(() => {
    if (pending !== null) return;
    pending = setTimeout(() => {
      pending = null;
      setVersion((version) => version + 1);
    }, 0);
  });
  return () => {
    stop();
    if (pending !== null) clearTimeout(pending);
  };
};

/** The user of the current session, or null; read again a turn after the authentication events of one turn. */
export const currentUserProvider = atom((get) => {
  get(currentUserVersionAtom);
  const map = BackendClient.currentUserMap();
  return map === null ? null : CurrentUser.fromMap(map);
});
