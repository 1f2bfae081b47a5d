import { atom, type Atom } from 'jotai';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { reportProviderFailure } from '@/shared/providers/provider_failure_report';

/** Subscribes, for the life of the process, to the signed-in user's id as it changes. */
export type IdentityStream = (onIdentity: (userId: string | null) => void, onError: (error: unknown) => void) => void;

export interface AuthUserIdSources {
  /** The backend client's auth events, each mapped to its session's user id, when absent. */
  readonly identityStream?: IdentityStream;
  /** The backend client's current session's user id when absent. */
  readonly readIdentity?: () => string | null;
}

const backendIdentityStream: IdentityStream = (onIdentity) => {
  if (!BackendClient.isInitialized) return;
  BackendClient.instance.auth.onAuthStateChange((_event, session) => onIdentity(session?.user.id ?? null));
};

/** The signed-in user's id of one store, following the identity stream from the first read on. */
class AuthUserIdNotifier {
  state: string | null = null;

  start(sources: AuthUserIdSources, changed: () => void): void {
    let starting = true;
    this.state = (sources.readIdentity ?? (() => BackendClient.currentUserId()))();
    (sources.identityStream ?? backendIdentityStream)(
      (userId) => {
        if (userId === this.state) return;
        this.state = userId;
        if (!starting) changed();
      },
      (error) => void reportProviderFailure(error, { context: 'authUserIdProvider auth stream' }),
    );
    starting = false;
  }
}

/** A provider of the signed-in user's id over the given sources; equal ids in a row change nothing. */
export function createAuthUserIdProvider(sources: AuthUserIdSources = {}): Atom<string | null> {
  const versionAtom = atom(0);
  const notifierAtom = atom(() => new AuthUserIdNotifier());
  const provider = atom((get) => {
    get(versionAtom);
    return get(notifierAtom).state;
  });
  provider.INTERNAL_onInit = (store) =>
    store.get(notifierAtom).start(sources, () => store.set(versionAtom, (version) => version + 1));
  return provider;
}

/** The signed-in user's id, or null; it follows the backend client's sign-ins and sign-outs for the process. */
export const authUserIdProvider = createAuthUserIdProvider();
