import { BrowserNotificationTray } from '@/platform/local_notifications/browser_notification_tray';
import type { LocalNotificationPost, LocalNotifications } from '@/platform/local_notifications/local_notifications_port';

let onTap: ((payload: string | null) => void) | null = null;

const allowed = (): boolean => typeof Notification !== 'undefined' && Notification.permission === 'granted';
const tabHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * The browser's Notification API. A browser has no notification channels and no tray the app can read; a
 * notification is shown only while the tab is in the background and the user allowed notifications, since
 * the app itself shows what arrives while it is in view. A notification of the same tag replaces the earlier
 * one, and a click brings the tab forward and hands over the payload. The shown ones are the page's tray.
 */
const browser: LocalNotifications = {
  hasAndroidChannels: false,
  createChannel: async () => {},
  async initialize(_smallIcon, handler) {
    onTap = handler;
  },
  async show(post: LocalNotificationPost) {
    if (!allowed() || !tabHidden()) return;
    const notification = new Notification(post.title, {
      body: post.body,
      tag: post.tag,
      data: post.payload,
      silent: !post.channel.playSound,
    });
    notification.onclick = () => {
      BrowserNotificationTray.close(post.tag);
      if (typeof window !== 'undefined') window.focus();
      onTap?.(post.payload);
    };
    notification.onclose = () => BrowserNotificationTray.forget(post.tag, notification);
    BrowserNotificationTray.put(post.tag, post.id, post.whenMs, notification);
  },
  async cancel(id, tag) {
    BrowserNotificationTray.close(tag, id);
  },
};

export function createLocalNotifications(): LocalNotifications {
  return browser;
}
