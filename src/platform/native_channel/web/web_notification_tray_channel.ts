import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { argOf } from '@/platform/native_channel/web/web_channel_args';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';
import { kWebNoBackupAnswer } from '@/platform/native_channel/web/web_system_channel';

interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** Shows the count on the installed app's icon where the browser offers badges; elsewhere there is none to show. */
async function setBadge(count: unknown): Promise<null> {
  const badging = globalThis.navigator as BadgingNavigator | undefined;
  try {
    if (typeof count === 'number' && count > 0) await badging?.setAppBadge?.(count);
    else await badging?.clearAppBadge?.();
  } catch {
    // A page that is not an installed app may not set a badge.
  }
  return null;
}

/** The browser delivers no notifications of the app into a tray, so the tray is empty; the page's visibility is the app state. */
export function createWebNotificationTrayChannel(): NativeChannel<'/notification_tray'> {
  return new WebMethodChannel('/notification_tray', {
    noBackupDir: () => kWebNoBackupAnswer,
    list: () => [],
    remove: () => null,
    setBadge: (args) => setBadge(argOf(args, 'count')),
    markDeleted: () => null,
    appState: () => (globalThis.document?.visibilityState === 'hidden' ? 'background' : 'active'),
  });
}
