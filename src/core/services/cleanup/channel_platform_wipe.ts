import { ContainerPaths } from '@/core/services/cleanup/container_paths';
import { clearedPreferenceCount, deliveredNotificationsCleared } from '@/core/services/cleanup/platform_wipe_rules';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** The native host's part of the sign-out clean-up, on the channel ending "/system". */
export class ChannelPlatformWipe {
  private static current: NativeChannel<'/system'> | null = null;

  private static get channel(): NativeChannel<'/system'> {
    ChannelPlatformWipe.current ??= createNativeChannel('/system');
    return ChannelPlatformWipe.current;
  }

  /** Replaces the channel (tests). */
  static install(channel: NativeChannel<'/system'>): void {
    ChannelPlatformWipe.current = channel;
  }

  /** Clears the named plain preference files; answers how many the native side cleared. */
  static async clearSharedPreferences(names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    return clearedPreferenceCount(await ChannelPlatformWipe.channel.invokeMethod('clearSharedPreferences', { names: [...names] }));
  }

  static async containerPaths(): Promise<ContainerPaths> {
    return ContainerPaths.fromMap(await ChannelPlatformWipe.channel.invokeMethod('containerPaths'));
  }

  /** Removes the app's notifications from the system tray. */
  static async clearDeliveredNotifications(): Promise<boolean> {
    return deliveredNotificationsCleared(await ChannelPlatformWipe.channel.invokeMethod('clearDeliveredNotifications'));
  }
}
