import { BuildSettings } from '@/core/constants/build_settings';
import { BackendClient } from '@/core/services/http_chain/backend_client';

async function sendProfilePing(): Promise<void> {
  try {
    if (BackendClient.currentUserId() === null) return;
    await BackendClient.instance.rpc('update_my_profile', {
      p_platform: 'android',
      p_app_build: BuildSettings.buildNumber,
    });
  } catch {
    // The ping only tells the backend which build runs; nothing depends on it.
  }
}

/** Tells the backend the platform and build of a signed-in user, soon and without waiting; failures are ignored. */
export function scheduleProfilePing(): void {
  queueMicrotask(() => void sendProfilePing());
}
