import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** A browser keeps no pushes for the app, so there is nothing to trim or clear. */
export function createWebPushStoreChannel(): NativeChannel<'/push_store'> {
  return new WebMethodChannel('/push_store', {
    trim: () => null,
    clearAll: () => null,
  });
}
