import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeEventChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeEventChannelSuffix } from '@/platform/native_channel/native_channel_table';

interface Listener {
  readonly onEvent: (event: unknown) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A scripted event stream of the native host. Events and errors are sent on demand, at once, to every
 * active listener; a stream marked `notImplemented` answers each listen with `MissingPluginException`.
 * Records the argument of every listen.
 */
export class TestNativeEventChannel implements NativeEventChannel {
  readonly name: string;
  readonly listenArgs: (StandardValue | undefined)[] = [];

  private readonly listeners = new Set<Listener>();
  private implemented = true;

  constructor(suffix: NativeEventChannelSuffix) {
    this.name = nativeChannelName(suffix);
  }

  /** The host side has no such stream. */
  notImplemented(): this {
    this.implemented = false;
    return this;
  }

  /** How many listeners are active now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void, args?: StandardValue): () => void {
    this.listenArgs.push(args);
    if (!this.implemented) {
      onError(new MissingPluginException(this.name, 'listen'));
      return () => {};
    }
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends an event from the host. */
  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  /** Sends an error from the host, for example a `PlatformException`. */
  emitError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}
