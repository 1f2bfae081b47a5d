import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** On the phone the native host compresses images, on its channel ending "/image". */
export function createImageChannel(): NativeChannel<'/image'> {
  return createNativeChannel('/image');
}
