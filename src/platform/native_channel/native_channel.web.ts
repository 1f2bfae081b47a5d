import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { NativeChannel, NativeEventChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeEventChannelSuffix, NativeMethodChannelSuffix } from '@/platform/native_channel/native_channel_table';
import { UnimplementedNativeEventChannel } from '@/platform/native_channel/unimplemented_native_event_channel';
import { createWebAppLockChannel } from '@/platform/native_channel/web/web_app_lock_channel';
import { createWebLocationChannel } from '@/platform/native_channel/web/web_location_channel';
import { createWebClipboardChannel } from '@/platform/native_channel/web/web_clipboard_channel';
import { createWebNotificationTrayChannel } from '@/platform/native_channel/web/web_notification_tray_channel';
import { createWebPageRenderChannel } from '@/platform/native_channel/web/web_page_render_channel';
import { createWebPushStoreChannel } from '@/platform/native_channel/web/web_push_store_channel';
import { createWebShareChannel } from '@/platform/native_channel/web/web_share_channel';
import { createWebSystemChannel } from '@/platform/native_channel/web/web_system_channel';
import { createWebVideoChannel } from '@/platform/native_channel/web/web_video_channel';

type WebChannels = { readonly [S in NativeMethodChannelSuffix]: () => NativeChannel<S> };

/** A browser has no native host: the browser itself answers each channel, as far as it can. */
const kWebChannels: WebChannels = {
  '/app_lock': createWebAppLockChannel,
  '/image': createImageChannel,
  '/video': createWebVideoChannel,
  '/system': createWebSystemChannel,
  '/share': createWebShareChannel,
  '/clipboard': createWebClipboardChannel,
  '/page_render': createWebPageRenderChannel,
  '/notification_tray': createWebNotificationTrayChannel,
  '/push_store': createWebPushStoreChannel,
  '/location': createWebLocationChannel,
};

const opened = new Map<NativeMethodChannelSuffix, NativeChannel<NativeMethodChannelSuffix>>();

/** The browser's channel of the suffix, one per page. */
export function createNativeChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  let channel = opened.get(suffix) as NativeChannel<S> | undefined;
  if (channel === undefined) {
    channel = (kWebChannels[suffix] as () => NativeChannel<S>)();
    opened.set(suffix, channel as unknown as NativeChannel<NativeMethodChannelSuffix>);
  }
  return channel;
}

/** A browser has no native event streams (it is not shaken): every listener gets `MissingPluginException`. */
export function createNativeEventChannel(suffix: NativeEventChannelSuffix): NativeEventChannel {
  return new UnimplementedNativeEventChannel(suffix);
}
