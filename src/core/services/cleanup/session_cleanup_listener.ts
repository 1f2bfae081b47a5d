import type { Atom } from 'jotai';

import { reportError } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { SessionPresence, SessionState } from '@/core/storage/session_state';

const kListenerContext = 'session cleanup listener';

function reportListenerFailure(error: unknown): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, kListenerContext);
}

/** Removes what the signed-out user left on the phone; returns after the clean-up or its wait cap. */
export function clearSessionBoundState(): Promise<void> {
  return SessionCleanup.instance.run();
}

function onIdentityChanged(userId: string | null): void {
  if (userId === null) {
    SessionState.set(SessionPresence.absent);
    clearSessionBoundState().catch(reportListenerFailure);
  } else {
    SessionState.set(SessionPresence.exists);
    const cleanup = SessionCleanup.instance;
    cleanup.sessionStarted();
    cleanup.sweepAfterFirstLogin().catch(reportListenerFailure);
  }
}

/**
 * Keeps the session presence and the clean-up in step with the signed-in user of `store`'s auth provider: a
 * sign-out marks the session absent and cleans up, a sign-in marks it existing and runs the sweep that the
 * last sign-out asked for. Answers the listener's removal.
 */
export function installSessionCleanup(store: AppStore, userIdProvider: Atom<string | null> = authUserIdProvider): () => void {
  let previous = store.get(userIdProvider);
  return store.sub(userIdProvider, () => {
    const userId = store.get(userIdProvider);
    if (userId === previous) return;
    previous = userId;
    try {
      onIdentityChanged(userId);
    } catch (error) {
      reportListenerFailure(error);
    }
  });
}
