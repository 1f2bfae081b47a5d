import { isAnswerMap } from '@/core/services/native_bridges/native_answer_rules';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** Whether the app may read the position. */
export enum LocationPermission {
  granted = 'granted',
  denied = 'denied',
  deniedForever = 'deniedForever',
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position service. */
export interface LocationService {
  /** Whether the position service is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position with high accuracy and no distance filter; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}

function permissionOf(answer: unknown): LocationPermission {
  if (answer === LocationPermission.granted) return LocationPermission.granted;
  return answer === LocationPermission.deniedForever ? LocationPermission.deniedForever : LocationPermission.denied;
}

/** The position service of the host, on the channel ending "/location" (the browser's geolocation in the web build). */
export function createLocationService(channel: () => NativeChannel<'/location'> = () => createNativeChannel('/location')): LocationService {
  return {
    serviceEnabled: async () => (await channel().invokeMethod('serviceEnabled')) === true,
    checkPermission: async () => permissionOf(await channel().invokeMethod('checkPermission')),
    requestPermission: async () => permissionOf(await channel().invokeMethod('requestPermission')),
    currentPosition: async () => {
      const answer: unknown = await channel().invokeMethod('currentPosition', { accuracy: 'high', distanceFilter: 0 });
      if (isAnswerMap(answer) && typeof answer.latitude === 'number' && typeof answer.longitude === 'number')
        return { latitude: answer.latitude, longitude: answer.longitude };
      throw new Error('currentPosition: the host answered no position');
    },
  };
}
