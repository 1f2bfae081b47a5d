import { requireOptionalNativeModule } from 'expo';

import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type {
  NativeChannel,
  NativeEventChannel,
  NativeHostCall,
  NativeHostCallHandler,
  StandardValue,
} from '@/platform/native_channel/native_channel_port';
import type {
  NativeEventChannelSuffix,
  NativeMethodChannelSuffix,
  NativeMethodOf,
} from '@/platform/native_channel/native_channel_table';
import { hostCallFailureReply, nativeCallFailure } from '@/platform/native_channel/native_host_failures';
import { UnimplementedNativeChannel } from '@/platform/native_channel/unimplemented_native_channel';
import { UnimplementedNativeEventChannel } from '@/platform/native_channel/unimplemented_native_event_channel';

interface HostCallEvent {
  readonly callId: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

interface StreamEvent {
  readonly streamId: number;
  readonly event: unknown;
}

interface StreamError {
  readonly streamId: number;
  readonly code: string;
  readonly message: string;
  readonly info?: unknown;
}

/**
 * The app's own Expo module "KorvitaHost". Its native side is not part of this repository; this is its contract:
 * - `invokeMethod(channel, method, args)` answers with the method's result. It rejects with the code
 *   `kMissingImplementationCode` when the channel or the method has no implementation; any other rejection
 *   is a platform error, with its code, its message and, when there are any, its details in `info`.
 * - `registerHostCalls(channel)` / `unregisterHostCalls(channel)`: while a channel is registered, the host
 *   sends its calls as "onHostCall" events; for an unregistered channel the host gets "not implemented".
 * - `answerHostCall(callId, value)`, `failHostCall(callId, code, message)` and `declineHostCall(callId)`
 *   give the app's reply to one host call ("not implemented" for the last).
 * - `startEventStream(channel, streamId, args)` starts the event stream of a channel under an id the app
 *   chose; it rejects like `invokeMethod`. Its events arrive as "onStreamEvent", its errors as
 *   "onStreamError" (code, message, details in `info`), until `stopEventStream(streamId)`.
 */
interface KorvitaHostModule {
  invokeMethod(channel: string, method: string, args: StandardValue): Promise<unknown>;
  registerHostCalls(channel: string): void;
  unregisterHostCalls(channel: string): void;
  answerHostCall(callId: number, value: unknown): void;
  failHostCall(callId: number, code: string, message: string | null): void;
  declineHostCall(callId: number): void;
  startEventStream(channel: string, streamId: number, args: StandardValue): Promise<void>;
  stopEventStream(streamId: number): void;
  addListener(event: 'onHostCall', listener: (event: HostCallEvent) => void): { remove(): void };
  addListener(event: 'onStreamEvent', listener: (event: StreamEvent) => void): { remove(): void };
  addListener(event: 'onStreamError', listener: (event: StreamError) => void): { remove(): void };
}

const host = requireOptionalNativeModule<KorvitaHostModule>('KorvitaHost');

class HostNativeChannel<S extends NativeMethodChannelSuffix> implements NativeChannel<S> {
  readonly name: string;
  private subscription: { remove(): void } | null = null;

  constructor(
    suffix: S,
    private readonly module: KorvitaHostModule,
  ) {
    this.name = nativeChannelName(suffix);
  }

  async invokeMethod(method: NativeMethodOf<S>, args: StandardValue = null): Promise<unknown> {
    try {
      return await this.module.invokeMethod(this.name, method, args);
    } catch (error) {
      throw nativeCallFailure(this.name, method, error);
    }
  }

  setHostCallHandler(handler: NativeHostCallHandler<S> | null): void {
    if (this.subscription !== null) {
      this.subscription.remove();
      this.subscription = null;
      this.module.unregisterHostCalls(this.name);
    }
    if (handler === null) return;
    this.subscription = this.module.addListener('onHostCall', (event) => {
      if (event.channel === this.name) void this.answer(handler, event);
    });
    this.module.registerHostCalls(this.name);
  }

  private async answer(handler: NativeHostCallHandler<S>, event: HostCallEvent): Promise<void> {
    let value: StandardValue;
    try {
      value = await handler({ method: event.method, args: event.args } as NativeHostCall<S>);
    } catch (error) {
      const reply = hostCallFailureReply(error);
      if (reply.kind === 'declined') this.module.declineHostCall(event.callId);
      else this.module.failHostCall(event.callId, reply.code, reply.message);
      return;
    }
    this.module.answerHostCall(event.callId, value);
  }
}

let nextStreamId = 1;

class HostNativeEventChannel implements NativeEventChannel {
  readonly name: string;

  constructor(
    suffix: NativeEventChannelSuffix,
    private readonly module: KorvitaHostModule,
  ) {
    this.name = nativeChannelName(suffix);
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void, args: StandardValue = null): () => void {
    const streamId = nextStreamId++;
    let active = true;
    const events = this.module.addListener('onStreamEvent', (event) => {
      if (active && event.streamId === streamId) onEvent(event.event);
    });
    const errors = this.module.addListener('onStreamError', (error) => {
      if (active && error.streamId === streamId) onError(nativeCallFailure(this.name, 'listen', error));
    });
    const detach = (): void => {
      active = false;
      events.remove();
      errors.remove();
    };
    this.module.startEventStream(this.name, streamId, args).catch((error: unknown) => {
      if (!active) return;
      detach();
      onError(nativeCallFailure(this.name, 'listen', error));
    });
    return () => {
      if (!active) return;
      detach();
      this.module.stopEventStream(streamId);
    };
  }
}

/** The channel over the "KorvitaHost" module; a build without the module fails every call with `MissingPluginException`. */
export function createNativeChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  return host === null ? new UnimplementedNativeChannel(suffix) : new HostNativeChannel(suffix, host);
}

/** The event stream over the "KorvitaHost" module; without the module every listener gets `MissingPluginException`. */
export function createNativeEventChannel(suffix: NativeEventChannelSuffix): NativeEventChannel {
  return host === null ? new UnimplementedNativeEventChannel(suffix) : new HostNativeEventChannel(suffix, host);
}
