import { appHooks, type PushTokenInvalidator } from '@/composition_root/app_glue/app_hooks';
import { reportStartupFailure } from '@/composition_root/app_glue/startup_guard';
import { BackendClient } from '@/core/services/http_chain/backend_client';

/** The token calls report their own failures. */
const ignore = (): void => {};

let appInvalidator: PushTokenInvalidator | null = null;

/** The app's push-token invalidator, once the start-up has made it. */
export function appPushTokenInvalidator(): PushTokenInvalidator | null {
  return appInvalidator;
}

/**
 * Keeps the device's push token in step with the session: removed while nobody is signed in, registered once
 * signed in, after every sign-in and whenever the push service hands out a new token.
 */
export function wirePushTokens(): void {
  const hooks = appHooks();
  const invalidator = hooks.createPushTokenInvalidator();
  appInvalidator = invalidator;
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
