import { BackgroundClock } from '@/app_frame/app_lock/background_clock';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

export interface AppLockHostCalls {
  unlockedNatively(): void;
  lockedNatively(): void;
}

/** The app lock's bridge to the native host over the "/app_lock" channel. Failures go to the caller. */
export class ChannelAppLockPlatform {
  constructor(private readonly channel: NativeChannel<'/app_lock'> = createNativeChannel('/app_lock')) {}

  async setLocked(locked: boolean, authenticated: boolean): Promise<void> {
    await this.channel.invokeMethod('setLocked', { locked, authenticated });
  }

  /** `strings` are the lock-screen texts of the native side ("title", "retry", "reason"). */
  async setEnabled(enabled: boolean, afterMs: number, strings: Readonly<Record<string, string>>): Promise<void> {
    await this.channel.invokeMethod('setEnabled', { enabled, afterMs, ...strings });
  }

  async backgroundClock(): Promise<BackgroundClock | null> {
    return BackgroundClock.fromAnswer(await this.channel.invokeMethod('backgroundClock'));
  }

  /** Routes the host's calls; other method names are ignored. */
  listen(calls: AppLockHostCalls): void {
    this.channel.setHostCallHandler((call) => {
      if (call.method === 'unlockedNatively') calls.unlockedNatively();
      else if (call.method === 'lockedNatively') calls.lockedNatively();
      return null;
    });
  }
}
