/*
 * Answers questions about the device's position through expo-location and turns its permission
 * responses and errors into the channel's own words and codes. Reading a position only checks the
 * permission; asking the user for it is left to `requestPermission`.
 */
import * as Location from 'expo-location';

import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** "granted", "denied" (may be asked again) or "deniedForever", as the channel answers them. */
function permissionAnswer(response: Location.LocationPermissionResponse): string {
  // `granted` is tested first, so `canAskAgain` counts only for a refusal.
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

async function currentPosition(): Promise<{ latitude: number; longitude: number }> {
  // Checked outside the `try`, so the refusal keeps its code `permission_denied`; inside, the
  // catch would turn it into `position_unavailable`.
  if (!(await Location.getForegroundPermissionsAsync()).granted) throw new PlatformException('permission_denied', 'no location permission');
  try {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    throw new PlatformException('position_unavailable', error instanceof Error ? error.message : String(error));
  }
}

/** The position through expo-location, with high accuracy. */
export function createPhoneLocationChannel(fallback: NativeChannel<'/location'>): NativeChannel<'/location'> {
  return new PhoneMethodChannel(
    '/location',
    {
      serviceEnabled: () => Location.hasServicesEnabledAsync(),
      checkPermission: async () => permissionAnswer(await Location.getForegroundPermissionsAsync()),
      requestPermission: async () => permissionAnswer(await Location.requestForegroundPermissionsAsync()),
      currentPosition,
    },
    fallback,
  );
}
