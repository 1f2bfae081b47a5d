import { createAccelerometerChannel } from '@/platform/accelerometer/accelerometer_channel';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { createKorvitaHostChannel } from '@/platform/native_channel/korvita_host_channel';
import type { NativeChannel, NativeEventChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeEventChannelSuffix, NativeMethodChannelSuffix } from '@/platform/native_channel/native_channel_table';
import { createPhoneAppLockChannel } from '@/platform/native_channel/phone/phone_app_lock_channel';
import { createPhoneClipboardChannel } from '@/platform/native_channel/phone/phone_clipboard_channel';
import { createPhoneLocationChannel } from '@/platform/native_channel/phone/phone_location_channel';
import { createPhoneNotificationTrayChannel } from '@/platform/native_channel/phone/phone_notification_tray_channel';
import { createPhonePageRenderChannel } from '@/platform/native_channel/phone/phone_page_render_channel';
import { createPhonePushStoreChannel } from '@/platform/native_channel/phone/phone_push_store';
import { createPhoneShareChannel } from '@/platform/native_channel/phone/phone_share_channel';
import { createPhoneSystemChannel } from '@/platform/native_channel/phone/phone_system_channel';
import { createPhoneVideoChannel } from '@/platform/native_channel/phone/phone_video_channel';

type PhoneChannels = { readonly [S in NativeMethodChannelSuffix]: () => NativeChannel<S> };

/**
 * Maintained libraries answer each channel on the phone; what none of them does goes to the app's own native
 * host ("KorvitaHost"), and fails with `MissingPluginException` in a build without it.
 */
const kPhoneChannels: PhoneChannels = {
  '/app_lock': () => createPhoneAppLockChannel(createKorvitaHostChannel('/app_lock')),
  '/image': createImageChannel,
  '/video': () => createPhoneVideoChannel(createKorvitaHostChannel('/video')),
  '/system': () => createPhoneSystemChannel(createKorvitaHostChannel('/system')),
  '/share': () => createPhoneShareChannel(createKorvitaHostChannel('/share')),
  '/clipboard': () => createPhoneClipboardChannel(createKorvitaHostChannel('/clipboard')),
  '/page_render': () => createPhonePageRenderChannel(createKorvitaHostChannel('/page_render')),
  '/notification_tray': () => createPhoneNotificationTrayChannel(createKorvitaHostChannel('/notification_tray')),
  '/push_store': () => createPhonePushStoreChannel(createKorvitaHostChannel('/push_store')),
  '/location': () => createPhoneLocationChannel(createKorvitaHostChannel('/location')),
};

const opened = new Map<NativeMethodChannelSuffix, NativeChannel<NativeMethodChannelSuffix>>();

/** The phone's channel of the suffix, one per process. */
export function createNativeChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  let channel = opened.get(suffix) as NativeChannel<S> | undefined;
  if (channel === undefined) {
    channel = (kPhoneChannels[suffix] as () => NativeChannel<S>)();
    opened.set(suffix, channel as unknown as NativeChannel<NativeMethodChannelSuffix>);
  }
  return channel;
}

/** The phone's event streams: the accelerometer, through expo-sensors. */
export function createNativeEventChannel(_suffix: NativeEventChannelSuffix): NativeEventChannel {
  return createAccelerometerChannel();
}
