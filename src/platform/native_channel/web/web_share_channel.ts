import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** Nothing can be shared into a web page from another app: no text and no images. */
export function createWebShareChannel(): NativeChannel<'/share'> {
  return new WebMethodChannel('/share', {
    getSharedText: () => null,
    getSharedImages: () => [],
  });
}
