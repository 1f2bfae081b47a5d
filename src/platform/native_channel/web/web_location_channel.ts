import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** "granted", "denied" (may be asked) or "deniedForever", as the host answers them. */
async function permissionState(): Promise<string> {
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'denied') return 'deniedForever';
    // "prompt" is not granted yet: the browser asks when the position is read.
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

function readPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new PlatformException(error.code === error.PERMISSION_DENIED ? 'permission_denied' : 'position_unavailable', error.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/** The position through the browser's geolocation; the page asks for the permission when the position is first read. */
export function createWebLocationChannel(): NativeChannel<'/location'> {
  return new WebMethodChannel('/location', {
    serviceEnabled: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    checkPermission: permissionState,
    requestPermission: async () => {
      try {
        await readPosition();
        return 'granted';
      } catch {
        return permissionState();
      }
    },
    currentPosition: readPosition,
  });
}
