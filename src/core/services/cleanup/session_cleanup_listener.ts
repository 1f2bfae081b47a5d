import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';

import { reportError } from '@/core/errors/report_error';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { SessionPresence, SessionState } from '@/core/storage/session_state';

/** The backend client's authentication events. */
export type AuthEventSource = Pick<SupabaseClient['auth'], 'onAuthStateChange'>;

const kListenerContext = 'session cleanup listener';

function reportListenerFailure(error: unknown): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, kListenerContext);
}

/** Removes what the signed-out user left on the phone; returns after the clean-up or its wait cap. */
export function clearSessionBoundState(): Promise<void> {
  return SessionCleanup.instance.run();
}

function onAuthEvent(event: AuthChangeEvent): void {
  if (event === 'SIGNED_OUT') {
    SessionState.set(SessionPresence.absent);
    clearSessionBoundState().catch(reportListenerFailure);
  } else if (event === 'SIGNED_IN') {
    SessionState.set(SessionPresence.exists);
    const cleanup = SessionCleanup.instance;
    cleanup.sessionStarted();
    cleanup.sweepAfterFirstLogin().catch(reportListenerFailure);
  }
}

/** Keeps the session presence and the clean-up in step with sign-in and sign-out; answers the listener's removal. */
export function installSessionCleanup(auth: AuthEventSource): () => void {
  const { data } = auth.onAuthStateChange((event) => {
    try {
      onAuthEvent(event);
    } catch (error) {
      reportListenerFailure(error);
    }
  });
  return () => data.subscription.unsubscribe();
}
