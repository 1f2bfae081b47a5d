import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodChannelSuffix } from '@/platform/native_channel/native_channel_table';
import { UnimplementedNativeChannel } from '@/platform/native_channel/unimplemented_native_channel';

/** Under Node there is no native host: every call fails with `MissingPluginException`. */
export function createNativeChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  return new UnimplementedNativeChannel(suffix);
}
