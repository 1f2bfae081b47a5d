/** Why a device authentication did not succeed. */
export enum DeviceAuthFailure {
  /** No biometrics and no device credential are set up. */
  notEnrolled = 'notEnrolled',
  /** No device credential (PIN, pattern, password) is set up. */
  passcodeNotSet = 'passcodeNotSet',
  userCancel = 'userCancel',
  systemCancel = 'systemCancel',
  appCancel = 'appCancel',
  timeout = 'timeout',
  /** Another authentication is already running. */
  alreadyInProgress = 'alreadyInProgress',
  /** Too many attempts: biometrics are locked for a while or until the credential is used. */
  lockout = 'lockout',
  /** The user asked for the fallback instead. */
  userFallback = 'userFallback',
  /** The user was not recognised. */
  authenticationFailed = 'authenticationFailed',
  /** The device offers no authentication to this app. */
  notAvailable = 'notAvailable',
  other = 'other',
}

export type DeviceAuthOutcome = { readonly success: true } | { readonly success: false; readonly failure: DeviceAuthFailure; readonly detail: string | null };

export interface DeviceAuthRequest {
  /** Shown as the prompt's title and reason. */
  readonly promptMessage: string;
  readonly cancelLabel: string;
}

export type EnrolledBiometric = 'fingerprint' | 'face' | 'iris';

/** The device's own authentication: biometrics or the device credential. */
export interface DeviceAuth {
  /**
   * Shows the system prompt, accepting biometrics and the device credential. Answers how it ended; rejects
   * only when the platform itself fails.
   */
  authenticate(request: DeviceAuthRequest): Promise<DeviceAuthOutcome>;
  /** The biometric kinds that are set up on the device; empty when none are. */
  enrolledBiometrics(): Promise<readonly EnrolledBiometric[]>;
  /** Whether the device can authenticate its owner at all (biometrics or a credential). */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Whether this platform can lock the app at all, whatever its owner has set up: every phone can; a browser only
   * with a platform authenticator that verifies the user.
   */
  isPlatformSupported(): Promise<boolean>;
  /**
   * Makes what later prompts need, before the lock is switched on: a phone needs nothing; a browser registers a
   * credential of its platform authenticator, which asks the owner once. Answers how it ended, as `authenticate`.
   */
  enrol(request: DeviceAuthRequest): Promise<DeviceAuthOutcome>;
}
