import { DeviceAuthFailure, type DeviceAuth } from '@/platform/device_auth/device_auth_port';

/** Under Node there is no device owner to ask: nothing is supported and every prompt is unavailable. */
export function createDeviceAuth(): DeviceAuth {
  return {
    authenticate: async () => ({ success: false, failure: DeviceAuthFailure.notAvailable, detail: null }),
    enrolledBiometrics: async () => [],
    isDeviceSupported: async () => false,
    isPlatformSupported: async () => false,
    enrol: async () => ({ success: false, failure: DeviceAuthFailure.notAvailable, detail: null }),
  };
}
