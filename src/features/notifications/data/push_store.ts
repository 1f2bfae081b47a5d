import { reportError } from '@/core/errors/report_error';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * The pushes that the native side keeps, on the channel ending "/push_store". The host's side is the app's
 * own native code; its contract:
 * - "trim" with {"protectedId": a message id or null} drops the stored pushes the app has handled, keeping
 *   the one of that id, and answers how many it dropped;
 * - "clearAll" drops every stored push and answers true.
 */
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

  /**
   * Trims the stored pushes once the id of the push that launched the app is known, keeping that one. A failed
   * read of the id is reported and trims with none; a failed trim is reported. Never fails.
   */
  static async trimAfterLaunchPush(launchMessageId: Promise<string | null>): Promise<void> {
    let protectedId: string | null = null;
    try {
      protectedId = await launchMessageId;
    } catch (error) {
      await reportError(error, stackOf(error), 'launch push read');
    }
    try {
      await PushStore.channel.invokeMethod('trim', { protectedId });
    } catch (error) {
      await reportError(error, stackOf(error), 'trimPushStore');
    }
  }

  /** Asks the native side to forget every stored push; a failure is reported and not passed on. */
  static async clearAll(): Promise<void> {
    try {
      await PushStore.channel.invokeMethod('clearAll');
    } catch (error) {
      await reportError(error, stackOf(error), 'clearPushStore');
    }
  }
}
