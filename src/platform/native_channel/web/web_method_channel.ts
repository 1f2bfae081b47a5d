import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';

/** The browser's answer to one method: a value, or a `PlatformException` or `MissingPluginException` thrown. */
export type WebMethodAnswer = (args: StandardValue) => Promise<StandardValue> | StandardValue;

/** An answer for every method of the channel, so none is left without one. */
export type WebMethodAnswers<S extends NativeMethodChannelSuffix> = Readonly<Record<NativeMethodOf<S>, WebMethodAnswer>>;

/** A channel whose methods the browser itself answers; the browser never calls the app back. */
export class WebMethodChannel<S extends NativeMethodChannelSuffix> implements NativeChannel<S> {
  readonly name: string;

  constructor(
    suffix: S,
    private readonly answers: WebMethodAnswers<S>,
  ) {
    this.name = nativeChannelName(suffix);
  }

  async invokeMethod(method: NativeMethodOf<S>, args: StandardValue = null): Promise<StandardValue> {
    return this.answers[method](args);
  }

  /** The browser makes no calls of its own, so there is nothing to install. */
  setHostCallHandler(): void {}
}
