import { isAuthRetryableFetchError } from '@supabase/supabase-js';

import { reportError } from '@/core/errors/report_error';
import { RootContext } from '@/core/providers/root_context';
import type { ScreenContext } from '@/core/providers/screen_context';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { isSessionExpiredError } from '@/core/services/http_chain/session_expiry_rules';

const kSnackBarMs = 5000;

/** Single-flight flags: one session refresh and one re-authentication at a time. */
const running = { refresh: false, reauth: false };

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

async function signOut(context: string): Promise<void> {
  try {
    const { error } = await BackendClient.instance.auth.signOut();
    if (error !== null) await reportError(error, stackOf(error), context);
  } catch (error) {
    await reportError(error, stackOf(error), context);
  }
}

/**
 * Tells the user that the session has expired and signs out, once at a time. The signed-out event runs the
 * sign-out clean-up, and the router's redirect takes the user to the sign-in pages. Without a context the
 * root screen's is used, and with no screen shown the sign-out happens without a message.
 */
export async function forceReauth(context: ScreenContext | null = null): Promise<void> {
  const screen = context ?? RootContext.current();
  if (running.reauth) return;
  running.reauth = true;
  try {
    if (screen?.mounted === true) screen.showSnackBar(screen.texts.sessionExpiredMessage, kSnackBarMs);
    await signOut(screen === null ? 'forceReauthWithoutContext.signOut' : 'forceReauth.signOut');
  } finally {
    running.reauth = false;
  }
}

/** When the failure means a lost session, signs the user out (see `forceReauth`) and answers true. */
export async function handleIfSessionExpired(context: ScreenContext | null, error: unknown): Promise<boolean> {
  if (!isSessionExpiredError(error)) return false;
  await forceReauth(context);
  return true;
}

/**
 * Checks a suspected session loss by refreshing the session. A refresh refused for a lost session forces
 * re-authentication; a network failure leaves the session for the next 401 to try again.
 */
export async function reportPossibleSessionLoss(): Promise<void> {
  if (running.refresh || running.reauth || !BackendClient.hasSession()) return;
  running.refresh = true;
  try {
    let failure: unknown = null;
    try {
      failure = (await BackendClient.instance.auth.refreshSession()).error;
    } catch (error) {
      failure = error;
    }
    if (failure === null) return;
    if (isSessionExpiredError(failure)) await forceReauth();
    else if (!isAuthRetryableFetchError(failure)) {
      await reportError(failure, stackOf(failure), 'reportPossibleSessionLoss.refresh');
    }
  } finally {
    running.refresh = false;
  }
}
