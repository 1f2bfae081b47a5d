import { reportError } from '@/core/errors/report_error';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** The pushes that the native side keeps, on the channel ending "/push_store". */
export class PushStore {
  private static current: NativeChannel<'/push_store'> | null = null;

  private static get channel(): NativeChannel<'/push_store'> {
    PushStore.current ??= createNativeChannel('/push_store');
    return PushStore.current;
  }

  /** Replaces the channel (tests). */
  static install(channel: NativeChannel<'/push_store'>): void {
    PushStore.current = channel;
  }

  /** Asks the native side to forget every stored push; a failure is reported and not passed on. */
  static async clearAll(): Promise<void> {
    try {
      await PushStore.channel.invokeMethod('clearAll');
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, 'clearPushStore');
    }
  }
}

