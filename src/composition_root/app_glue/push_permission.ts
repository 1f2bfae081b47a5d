import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { reportStartupFailure } from '@/composition_root/app_glue/startup_guard';
import { BackendClient } from '@/core/services/http_chain/backend_client';

/**
 * Asks for notification permission when a user is signed in, and registers the device token once it is
 * granted. Never fails; a failure is reported.
 */
export async function requestPushPermissionIfNeeded(signedIn: () => boolean = () => BackendClient.currentUserId() !== null): Promise<void> {
  if (!signedIn()) return;
  const hooks = appHooks();
  try {
    if (!(await hooks.requestNotificationPermission())) return;
    const token = await hooks.readPushToken();
    if (token !== null && token !== '') await hooks.registerPushToken(token);
  } catch (error) {
    await reportStartupFailure(error, 'push permission request');
  }
}
