import { DeviceAuthFailure, type DeviceAuth } from '@/platform/device_auth/device_auth_port';

/**
 * A browser has no device authentication; the stand-in asks the user to confirm with the browser's own
 * dialog, so the lock can be switched on and opened in the web build.
 */
export function createDeviceAuth(): DeviceAuth {
  return {
    async authenticate(request) {
      const confirmed = typeof globalThis.confirm === 'function' && globalThis.confirm(request.promptMessage);
      return confirmed ? { success: true } : { success: false, failure: DeviceAuthFailure.userCancel, detail: null };
    },
    enrolledBiometrics: async () => [],
    isDeviceSupported: async () => typeof globalThis.confirm === 'function',
  };
}
