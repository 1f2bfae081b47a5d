import { Accelerometer } from 'expo-sensors';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeEventChannel, StandardValue } from '@/platform/native_channel/native_channel_port';

/** expo-sensors reports in units of gravity; the app's readings are in m/s². */
const kStandardGravity = 9.80665;
const kDefaultPeriodMs = 20;

function periodOf(args: StandardValue | undefined): number {
  const periodMs = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>)['periodMs'] : undefined;
  return typeof periodMs === 'number' && periodMs > 0 ? periodMs : kDefaultPeriodMs;
}

/** On the phone the motion sensor is there to shake. */
export const kDeviceHasAccelerometer = true;

/**
 * The phone's accelerometer through expo-sensors, as an event stream of [x, y, z] in m/s² with gravity;
 * `periodMs` of the listen argument sets the sampling period. A phone without the sensor tells each
 * listener so with `MissingPluginException`.
 */
export function createAccelerometerChannel(): NativeEventChannel {
  const name = nativeChannelName('/accelerometer');
  return {
    name,
    listen(onEvent, onError, args) {
      let subscription: { remove(): void } | null = null;
      let active = true;
      void Accelerometer.isAvailableAsync().then(
        (available) => {
          if (!active) return;
          if (!available) {
            onError(new MissingPluginException(name, 'listen'));
            return;
          }
          Accelerometer.setUpdateInterval(periodOf(args));
          subscription = Accelerometer.addListener(({ x, y, z }) => onEvent([x * kStandardGravity, y * kStandardGravity, z * kStandardGravity]));
        },
        (error: unknown) => {
          if (active) onError(error);
        },
      );
      return () => {
        active = false;
        subscription?.remove();
        subscription = null;
      };
    },
  };
}
