import type { NativeChannel, NativeEventChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeEventChannelSuffix, NativeMethodChannelSuffix } from '@/platform/native_channel/native_channel_table';
import { UnimplementedNativeChannel } from '@/platform/native_channel/unimplemented_native_channel';
import { UnimplementedNativeEventChannel } from '@/platform/native_channel/unimplemented_native_event_channel';

/** Under Node there is no native host: every call fails with `MissingPluginException`. */
export function createNativeChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  return new UnimplementedNativeChannel(suffix);
}

/** Under Node there is no native host: every listener gets `MissingPluginException`. */
export function createNativeEventChannel(suffix: NativeEventChannelSuffix): NativeEventChannel {
  return new UnimplementedNativeEventChannel(suffix);
}
