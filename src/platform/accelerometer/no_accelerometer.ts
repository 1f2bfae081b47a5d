import type { NativeEventChannel } from '@/platform/native_channel/native_channel_port';
import { UnimplementedNativeEventChannel } from '@/platform/native_channel/unimplemented_native_event_channel';

/** No motion sensor here. */
export const kDeviceHasAccelerometer = false;

/** Every listener gets `MissingPluginException`. */
export function createAccelerometerChannel(): NativeEventChannel {
  return new UnimplementedNativeEventChannel('/accelerometer');
}
