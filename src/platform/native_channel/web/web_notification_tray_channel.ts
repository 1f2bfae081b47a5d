import { BrowserNotificationTray } from '@/platform/local_notifications/browser_notification_tray';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import { argOf } from '@/platform/native_channel/channel_args';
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

/** Closes the page's notifications of the refs. */
function remove(refs: StandardValue): null {
  for (const ref of Array.isArray(refs) ? (refs as readonly StandardValue[]) : []) {
    const tag = argOf(ref, 'tag');
    const id = argOf(ref, 'id');
    if (typeof tag === 'string' && typeof id === 'number') BrowserNotificationTray.close(tag, id);
  }
  return null;
}

/**
 * The tray is the notifications this page shows through the browser's Notification API; the page's visibility
 * is the app state.
 */
export function createWebNotificationTrayChannel(): NativeChannel<'/notification_tray'> {
  return new WebMethodChannel('/notification_tray', {
    noBackupDir: () => kWebNoBackupAnswer,
    list: () => BrowserNotificationTray.list(),
    remove: (args) => remove(argOf(args, 'refs')),
    setBadge: (args) => setBadge(argOf(args, 'count')),
    markDeleted: () => null,
    appState: () => (globalThis.document?.visibilityState === 'hidden' ? 'background' : 'active'),
  });
}
