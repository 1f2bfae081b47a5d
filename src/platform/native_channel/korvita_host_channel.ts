import { requireOptionalNativeModule } from 'expo';

import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, NativeHostCall, NativeHostCallHandler, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';
import { hostCallFailureReply, nativeCallFailure } from '@/platform/native_channel/native_host_failures';
import { UnimplementedNativeChannel } from '@/platform/native_channel/unimplemented_native_channel';

interface HostCallEvent {
  readonly callId: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * The app's own Expo module "KorvitaHost", for what no maintained library does. Its native side is not part of
 * this repository; this is its contract:
 * - `invokeMethod(channel, method, args)` answers with the method's result. It rejects with the code
 *   `kMissingImplementationCode` when the channel or the method has no implementation; any other rejection
 *   is a platform error, with its code, its message and, when there are any, its details in `info`.
 * - `registerHostCalls(channel)` / `unregisterHostCalls(channel)`: while a channel is registered, the host
 *   sends its calls as "onHostCall" events; for an unregistered channel the host gets "not implemented".
 * - `answerHostCall(callId, value)`, `failHostCall(callId, code, message)` and `declineHostCall(callId)`
 *   give the app's reply to one host call ("not implemented" for the last).
 */
interface KorvitaHostModule {
  invokeMethod(channel: string, method: string, args: StandardValue): Promise<unknown>;
  registerHostCalls(channel: string): void;
  unregisterHostCalls(channel: string): void;
  answerHostCall(callId: number, value: unknown): void;
  failHostCall(callId: number, code: string, message: string | null): void;
  declineHostCall(callId: number): void;
  addListener(event: 'onHostCall', listener: (event: HostCallEvent) => void): { remove(): void };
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

/**
 * The channel over the "KorvitaHost" module, for the methods no library answers on the phone. This repository
 * carries no such module, so without one built into the app every call fails with `MissingPluginException`.
 */
export function createKorvitaHostChannel<S extends NativeMethodChannelSuffix>(suffix: S): NativeChannel<S> {
  return host === null ? new UnimplementedNativeChannel(suffix) : new HostNativeChannel(suffix, host);
}
