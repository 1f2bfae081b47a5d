import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { AppState } from 'react-native';

import { BackgroundClock } from '@/platform/app_lock_clock/background_clock';
import { argOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** The key under which the app lock holds the secure window. */
const kSecureWindowKey = 'app-lock';

function appStateClock(): BackgroundClock {
  const clock = new BackgroundClock(() => Date.now());
  AppState.addEventListener('change', (state) => {
    if (state === 'background') clock.wentToBackground();
  });
  return clock;
}

/**
 * The app lock on the phone. While the lock is on, the window is secure (expo-screen-capture): the task switcher
 * shows no content of the app and no screenshot is taken of it. The clock is React Native's app state, with the
 * app's own pickers told apart. The lock screen is the app's own, so the host never locks or unlocks by itself.
 */
export function createPhoneAppLockChannel(fallback: NativeChannel<'/app_lock'>, clock: BackgroundClock = appStateClock()): NativeChannel<'/app_lock'> {
  return new PhoneMethodChannel(
    '/app_lock',
    {
      setLocked: () => null,
      setEnabled: async (args) => {
        if (argOf(args, 'enabled') === true) await preventScreenCaptureAsync(kSecureWindowKey);
        else await allowScreenCaptureAsync(kSecureWindowKey);
        return null;
      },
      backgroundClock: () => ({ ...clock.read() }),
    },
    fallback,
  );
}
