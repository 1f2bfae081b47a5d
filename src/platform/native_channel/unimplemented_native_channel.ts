import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';

/** A channel with no native side: every call fails with `MissingPluginException`, and the host never calls. */
export class UnimplementedNativeChannel<S extends NativeMethodChannelSuffix> implements NativeChannel<S> {
  readonly name: string;

  constructor(suffix: S) {
    this.name = nativeChannelName(suffix);
  }

  invokeMethod(method: NativeMethodOf<S>): Promise<unknown> {
    return Promise.reject(new MissingPluginException(this.name, method));
  }

  /** The host never calls, so there is nothing to install. */
  setHostCallHandler(): void {}
}
