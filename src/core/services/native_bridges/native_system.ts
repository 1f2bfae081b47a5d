import { AppSettingsPage } from '@/core/services/native_bridges/app_settings_page';
import type { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import type { GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { reportBridgeFailure, reportBridgeWarning } from '@/core/services/native_bridges/native_bridge_reports';
import {
  deviceModelFromAnswer,
  gallerySaveResultForAnswer,
  gallerySaveResultForFailure,
  openFileResultForAnswer,
  openFileResultForFailure,
  placeFromAnswer,
} from '@/core/services/native_bridges/native_system_rules';
import type { OpenFileResult } from '@/core/services/native_bridges/open_file_result';
import type { PlaceDescription } from '@/core/services/native_bridges/place_description';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** What `openFile` waits for: the app lock's promise that completes once the lock no longer holds the app. */
export interface UnlockWaiter {
  whenUnlocked(): Promise<void>;
}

const kNoLock: UnlockWaiter = { whenUnlocked: () => Promise.resolve() };

/** Device facilities of the native host, on the channel ending "/system". */
export class NativeSystem {
  private static current: NativeChannel<'/system'> | null = null;
  private static lock: UnlockWaiter = kNoLock;

  private static get channel(): NativeChannel<'/system'> {
    NativeSystem.current ??= createNativeChannel('/system');
    return NativeSystem.current;
  }

  /** Replaces the channel (tests). */
  static install(channel: NativeChannel<'/system'>): void {
    NativeSystem.current = channel;
  }

  /** Sets the app lock that `openFile` waits for (start-up and tests). */
  static installAppLock(lock: UnlockWaiter): void {
    NativeSystem.lock = lock;
  }

  /** The trimmed device model. A blank answer fails with `NativeBridgeException` (`noResult`); channel failures pass through. */
  static async deviceModel(): Promise<string> {
    return deviceModelFromAnswer(await NativeSystem.channel.invokeMethod('deviceModel'));
  }

  /** Opens the app's page in the system settings; false, reported, when that did not happen. Never fails. */
  static async openAppSettings(options: { readonly page?: AppSettingsPage } = {}): Promise<boolean> {
    const { page = AppSettingsPage.app } = options;
    const hint = { context: 'NativeSystem.openAppSettings', page };
    try {
      const answer = await NativeSystem.channel.invokeMethod('openAppSettings', { page });
      if (answer === true) return true;
      await reportBridgeWarning('openAppSettings: unexpected answer from the native side', hint);
    } catch (error) {
      await reportBridgeFailure(error, hint);
    }
    return false;
  }

  /** The place at a position, or none when the native side knows none; failures pass through. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<PlaceDescription | null> {
    return placeFromAnswer(await NativeSystem.channel.invokeMethod('reverseGeocode', { latitude, longitude }));
  }

  /** Saves a file to the gallery. Channel failures become outcomes; only other failures pass through. */
  static async saveToGallery(path: string, kind: GalleryMediaKind): Promise<GallerySaveResult> {
    let answer: unknown;
    try {
      answer = await NativeSystem.channel.invokeMethod('saveToGallery', { path, kind });
    } catch (error) {
      const result = gallerySaveResultForFailure(error);
      if (result === null) throw error;
      return result;
    }
    return gallerySaveResultForAnswer(answer);
  }

  /**
   * Opens a file in another app, once the app lock is open, so that no other app comes up over the lock
   * screen. Channel failures become outcomes; only other failures pass through.
   */
  static async openFile(path: string, mimeType: string | null = null): Promise<OpenFileResult> {
    await NativeSystem.lock.whenUnlocked();
    let answer: unknown;
    try {
      answer = await NativeSystem.channel.invokeMethod('openFile', { path, mimeType });
    } catch (error) {
      const result = openFileResultForFailure(error);
      if (result === null) throw error;
      return result;
    }
    return openFileResultForAnswer(answer);
  }
}
