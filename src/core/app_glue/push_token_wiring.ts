import { appHooks } from '@/core/app_glue/app_hooks';
import { reportStartupFailure } from '@/core/app_glue/startup_guard';
import { BackendClient } from '@/core/services/backend_client';

/** The token calls report their own failures. */
const ignore = (): void => {};

/**
 * Keeps the device's push token in step with the session: removed while nobody is signed in, registered once
 * signed in, after every sign-in and whenever the push service hands out a new token.
 */
export function wirePushTokens(): void {
  const hooks = appHooks();
  const invalidator = hooks.createPushTokenInvalidator();
  invalidator.listenForResume();
  void (BackendClient.hasSession() ? invalidator.sessionStarted() : invalidator.settle()).catch(ignore);

  queueMicrotask(() => {
    if (BackendClient.currentUserId() === null) return;
    void invalidator
      .whenIdle()
      .then(() => hooks.registerCurrentDeviceToken())
      .catch(ignore);
  });

  BackendClient.instance.auth.onAuthStateChange((event, session) => {
    if (event !== 'SIGNED_IN' || session === null) return;
    void (async () => {
      await invalidator.sessionStarted();
      await invalidator.whenIdle();
      await hooks.registerCurrentDeviceToken();
    })().catch((error: unknown) => reportStartupFailure(error, 'push token sign-in listener'));
  });

  hooks.onPushTokenRefresh((token) => {
    if (token === '' || BackendClient.currentUserId() === null) return;
    void hooks.registerPushToken(token).catch(ignore);
  });
}
