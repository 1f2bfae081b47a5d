import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, NativeHostCall, NativeHostCallHandler, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeHostCallOf, NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';

/** Hands a call to the app's handler of host calls, as the host would; nothing happens while none is installed. */
export type CallApp<S extends NativeMethodChannelSuffix> = (method: NativeHostCallOf<S>, args: StandardValue) => void;

/** What an answer gives to hand its call to the native host after all: a case that no library covers. */
export const kToNativeHost: unique symbol = Symbol('to the native host');

/**
 * A library's answer to one method: a value, `kToNativeHost`, or a `PlatformException` or
 * `MissingPluginException` thrown.
 */
export type PhoneMethodAnswer<S extends NativeMethodChannelSuffix> = (args: StandardValue, callApp: CallApp<S>) => unknown;

export type PhoneMethodAnswers<S extends NativeMethodChannelSuffix> = Readonly<Partial<Record<NativeMethodOf<S>, PhoneMethodAnswer<S>>>>;

/**
 * A channel whose methods maintained libraries answer on the phone. A method without an answer goes to the
 * native host (`fallback`), which answers what no library does or fails with `MissingPluginException`.
 */
export class PhoneMethodChannel<S extends NativeMethodChannelSuffix> implements NativeChannel<S> {
  readonly name: string;
  private handler: NativeHostCallHandler<S> | null = null;

  constructor(
    suffix: S,
    private readonly answers: PhoneMethodAnswers<S>,
    private readonly fallback: NativeChannel<S>,
  ) {
    this.name = nativeChannelName(suffix);
  }

  async invokeMethod(method: NativeMethodOf<S>, args: StandardValue = null): Promise<unknown> {
    const answer = this.answers[method];
    if (answer === undefined) return this.fallback.invokeMethod(method, args);
    const value = await answer(args, (hostMethod, hostArgs) => this.callApp(hostMethod, hostArgs));
    return value === kToNativeHost ? this.fallback.invokeMethod(method, args) : value;
  }

  setHostCallHandler(handler: NativeHostCallHandler<S> | null): void {
    this.handler = handler;
    this.fallback.setHostCallHandler(handler);
  }

  private callApp(method: NativeHostCallOf<S>, args: StandardValue): void {
    const handler = this.handler;
    if (handler === null) return;
    void Promise.resolve()
      .then(() => handler({ method, args } as NativeHostCall<S>))
      .catch(() => undefined);
  }
}
