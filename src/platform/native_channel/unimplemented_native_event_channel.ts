import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeEventChannel } from '@/platform/native_channel/native_channel_port';
import type { NativeEventChannelSuffix } from '@/platform/native_channel/native_channel_table';

/** An event stream with no native side: each listener is told so once, with `MissingPluginException`. */
export class UnimplementedNativeEventChannel implements NativeEventChannel {
  readonly name: string;

  constructor(suffix: NativeEventChannelSuffix) {
    this.name = nativeChannelName(suffix);
  }

  listen(_onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    let active = true;
    queueMicrotask(() => {
      if (active) onError(new MissingPluginException(this.name, 'listen'));
    });
    return () => {
      active = false;
    };
  }
}
