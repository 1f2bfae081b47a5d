import { AppLockAuthResult } from '@/app_frame/app_lock/app_lock_auth_result';
import { AppLockKind } from '@/app_frame/app_lock/app_lock_kind';
import { DeviceAuthFailure, type DeviceAuthOutcome, type EnrolledBiometric } from '@/platform/device_auth/device_auth_port';

export interface AuthDecision {
  readonly result: AppLockAuthResult;
  /** The failure was unexpected and goes to the crash reporter. */
  readonly report: boolean;
}

const quietFailures: ReadonlySet<DeviceAuthFailure> = new Set([
  DeviceAuthFailure.userCancel,
  DeviceAuthFailure.systemCancel,
  DeviceAuthFailure.appCancel,
  DeviceAuthFailure.timeout,
  DeviceAuthFailure.alreadyInProgress,
  DeviceAuthFailure.lockout,
  DeviceAuthFailure.userFallback,
  DeviceAuthFailure.authenticationFailed,
]);

const noCredentialFailures: ReadonlySet<DeviceAuthFailure> = new Set([DeviceAuthFailure.notEnrolled, DeviceAuthFailure.passcodeNotSet]);

export function authDecisionFor(outcome: DeviceAuthOutcome): AuthDecision {
  if (outcome.success) return { result: AppLockAuthResult.unlocked, report: false };
  if (noCredentialFailures.has(outcome.failure)) return { result: AppLockAuthResult.noCredentials, report: false };
  return { result: AppLockAuthResult.failed, report: !quietFailures.has(outcome.failure) };
}

/** One enrolled biometric that is the fingerprint: `fingerprint`; any other: `biometric`; none: `passcode`. */
export function appLockKindFor(biometrics: readonly EnrolledBiometric[]): AppLockKind {
  if (biometrics.length === 0) return AppLockKind.passcode;
  return biometrics.length === 1 && biometrics[0] === 'fingerprint' ? AppLockKind.fingerprint : AppLockKind.biometric;
}
