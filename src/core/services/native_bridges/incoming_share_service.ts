import { sharedImagesFromAnswer, sharedTextFromAnswer } from '@/core/services/native_bridges/incoming_share_rules';
import { reportBridgeFailure } from '@/core/services/native_bridges/native_bridge_reports';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** Text and images that another app shared into this one, kept by the native host on the channel ending "/share". */
export class IncomingShareService {
  private static current: NativeChannel<'/share'> | null = null;

  private static get channel(): NativeChannel<'/share'> {
    IncomingShareService.current ??= createNativeChannel('/share');
    return IncomingShareService.current;
  }

  /** Replaces the channel (tests). */
  static install(channel: NativeChannel<'/share'>): void {
    IncomingShareService.current = channel;
  }

  /** The shared text as received, or none; a failure is reported and gives none. */
  static async getSharedText(): Promise<string | null> {
    try {
      return sharedTextFromAnswer(await IncomingShareService.channel.invokeMethod('getSharedText'));
    } catch (error) {
      await reportBridgeFailure(error, { context: 'incoming share text native channel' });
      return null;
    }
  }

  /** Paths of the shared image files, or an empty list; a failure is reported and gives an empty list. */
  static async getSharedImages(): Promise<readonly string[]> {
    try {
      return sharedImagesFromAnswer(await IncomingShareService.channel.invokeMethod('getSharedImages'));
    } catch (error) {
      await reportBridgeFailure(error, { context: 'incoming share native channel' });
      return [];
    }
  }
}
