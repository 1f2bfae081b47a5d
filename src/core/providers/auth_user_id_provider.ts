import { atom, type Atom } from 'jotai';

import { reportFailure } from '@/core/errors/report_error';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

/** Follows the signed-in user's id as it changes; answers the function that stops following. */
export type IdentityStream = (onIdentity: (userId: string | null) => void, onError: (error: unknown) => void) => () => void;

export interface AuthUserIdSources {
  /** The backend client's auth events, each mapped to its session's user id, when absent. */
  readonly identityStream?: IdentityStream;
  /** The backend client's current session's user id when absent. */
  readonly readIdentity?: () => string | null;
}

/** The user ids of an auth client's events. */
export function authIdentityStream(auth: Pick<KorvitaClient['auth'], 'onAuthStateChange'>): IdentityStream {
  return (onIdentity) => {
    const { data } = auth.onAuthStateChange((_event, session) => onIdentity(session?.user.id ?? null));
    return () => data.subscription.unsubscribe();
  };
}

const backendIdentityStream: IdentityStream = (onIdentity, onError) =>
  BackendClient.isInitialized ? authIdentityStream(BackendClient.instance.auth)(onIdentity, onError) : () => {};

/**
 * A provider of the signed-in user's id over the given sources. While it is watched it follows the identity
 * stream, and equal ids in a row change nothing; read unwatched, it is the id the reader gives.
 */
export function createAuthUserIdProvider(sources: AuthUserIdSources = {}): Atom<string | null> {
  const readIdentity = sources.readIdentity ?? (() => BackendClient.currentUserId());
  const identityStream = sources.identityStream ?? backendIdentityStream;
  const followedAtom = atom<{ readonly userId: string | null } | null>(null);
  followedAtom.onMount = (setFollowed) => {
    setFollowed({ userId: readIdentity() });
    return identityStream(
      (userId) => setFollowed((followed) => (followed?.userId === userId ? followed : { userId })),
      (error) => void reportFailure(error, { context: 'authUserIdProvider auth stream' }),
    );
  };
  return atom((get) => {
    const followed = get(followedAtom);
    return followed === null ? readIdentity() : followed.userId;
  });
}

/**
 * The signed-in user's id, or null: the one source of "signed in". It follows the backend client's sign-ins
 * and sign-outs while watched; the route guard watches it for as long as the app is shown, and the session
 * state follows it from the start-up on.
 */
export const authUserIdProvider = createAuthUserIdProvider();

/** Whether a user is signed in. */
export const signedInProvider = atom((get) => get(authUserIdProvider) !== null);
