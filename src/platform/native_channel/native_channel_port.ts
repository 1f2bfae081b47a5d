import type { NativeHostCallOf, NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';

/** What the standard method-call encoding carries: texts, numbers, booleans, byte arrays, lists and maps with text keys. */
export type StandardValue = null | boolean | number | string | Uint8Array | readonly StandardValue[] | { readonly [key: string]: StandardValue };

/** A call that the host makes to the app. */
export interface NativeHostCall<S extends NativeMethodChannelSuffix> {
  readonly method: NativeHostCallOf<S>;
  readonly args: unknown;
}

/**
 * Answers a call from the host. Throwing `PlatformException` gives the host that error; throwing
 * `MissingPluginException` tells it the app does not handle the method.
 */
export type NativeHostCallHandler<S extends NativeMethodChannelSuffix> = (call: NativeHostCall<S>) => Promise<StandardValue> | StandardValue;

/** A named method channel to the app's own native host code. */
export interface NativeChannel<S extends NativeMethodChannelSuffix> {
  /** The application identifier followed by the suffix. */
  readonly name: string;
  /**
   * Calls the method with an optional argument. The answer is as the host sent it, unchecked.
   * Rejects with `MissingPluginException` when the host does not implement it, and with
   * `PlatformException` when the host reports a failure.
   */
  invokeMethod(method: NativeMethodOf<S>, args?: StandardValue): Promise<unknown>;
  /** Installs the handler of calls from the host, replacing any earlier one; null removes it. */
  setHostCallHandler(handler: NativeHostCallHandler<S> | null): void;
}

/** A stream of events from the host, for example the accelerometer's samples. */
export interface NativeEventChannel {
  readonly name: string;
  /**
   * Starts listening with an optional argument. A host without the stream reports
   * `MissingPluginException` to `onError`. Returns the function that stops listening.
   */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void, args?: StandardValue): () => void;
}
