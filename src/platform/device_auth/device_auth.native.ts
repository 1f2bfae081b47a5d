import {
  authenticateAsync,
  AuthenticationType,
  getEnrolledLevelAsync,
  isEnrolledAsync,
  type LocalAuthenticationError,
  SecurityLevel,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import { type DeviceAuth, DeviceAuthFailure, type EnrolledBiometric } from '@/platform/device_auth/device_auth_port';

const failures: Readonly<Record<LocalAuthenticationError, DeviceAuthFailure>> = {
  not_enrolled: DeviceAuthFailure.notEnrolled,
  passcode_not_set: DeviceAuthFailure.passcodeNotSet,
  user_cancel: DeviceAuthFailure.userCancel,
  system_cancel: DeviceAuthFailure.systemCancel,
  app_cancel: DeviceAuthFailure.appCancel,
  timeout: DeviceAuthFailure.timeout,
  lockout: DeviceAuthFailure.lockout,
  user_fallback: DeviceAuthFailure.userFallback,
  authentication_failed: DeviceAuthFailure.authenticationFailed,
  not_available: DeviceAuthFailure.notAvailable,
  no_space: DeviceAuthFailure.other,
  unable_to_process: DeviceAuthFailure.other,
  invalid_context: DeviceAuthFailure.other,
  unknown: DeviceAuthFailure.other,
};

const biometrics: Readonly<Record<AuthenticationType, EnrolledBiometric>> = {
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.IRIS]: 'iris',
};

/** The device's authentication over expo-local-authentication. */
export function createDeviceAuth(): DeviceAuth {
  return {
    async authenticate(request) {
      const result = await authenticateAsync({
        promptMessage: request.promptMessage,
        cancelLabel: request.cancelLabel,
        disableDeviceFallback: false,
      });
      if (result.success) return { success: true };
      return { success: false, failure: failures[result.error] ?? DeviceAuthFailure.other, detail: result.error };
    },
    async enrolledBiometrics() {
      if (!(await isEnrolledAsync())) return [];
      return (await supportedAuthenticationTypesAsync()).map((type) => biometrics[type]);
    },
    async isDeviceSupported() {
      return (await getEnrolledLevelAsync()) !== SecurityLevel.NONE;
    },
    isPlatformSupported: async () => true,
    enrol: async () => ({ success: true }),
  };
}
