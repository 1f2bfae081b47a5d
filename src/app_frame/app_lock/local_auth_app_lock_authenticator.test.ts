import { beforeEach, describe, expect, it } from 'vitest';

import { AppLockAuthResult } from '@/app_frame/app_lock/app_lock_auth_result';
import { appLockKindFor } from '@/app_frame/app_lock/app_lock_auth_rules';
import { AppLockKind } from '@/app_frame/app_lock/app_lock_kind';
import { AppLockPromptTexts, LocalAuthAppLockAuthenticator } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';
import { TestDeviceAuth } from '@/platform/device_auth/test_device_auth';

let reporter: TestCrashReporter;
let device: TestDeviceAuth;
let authenticator: LocalAuthAppLockAuthenticator;
const texts = new AppLockPromptTexts('Unlock Korvita', 'Cancel');
const contexts = (): unknown[] => reporter.exceptions.map((entry) => entry.options?.hint?.['context']);

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  device = new TestDeviceAuth();
  authenticator = new LocalAuthAppLockAuthenticator(device);
});

describe('authenticate', () => {
  it('asks with the title as the reason and the cancel label', async () => {
    expect(await authenticator.authenticate(texts)).toBe(AppLockAuthResult.unlocked);
    expect(device.requests).toEqual([{ promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' }]);
  });

  it.each([
    [DeviceAuthFailure.notEnrolled, AppLockAuthResult.noCredentials, false],
    [DeviceAuthFailure.passcodeNotSet, AppLockAuthResult.noCredentials, false],
    [DeviceAuthFailure.authenticationFailed, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.userCancel, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.systemCancel, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.appCancel, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.timeout, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.alreadyInProgress, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.lockout, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.userFallback, AppLockAuthResult.failed, false],
    [DeviceAuthFailure.notAvailable, AppLockAuthResult.failed, true],
    [DeviceAuthFailure.other, AppLockAuthResult.failed, true],
  ])('%s gives %s (reported: %s)', async (failure, result, reported) => {
    device.answer({ success: false, failure, detail: 'x' });
    expect(await authenticator.authenticate(texts)).toBe(result);
    expect(contexts()).toEqual(reported ? ['app_lock.authenticate'] : []);
  });

  it('turns a platform failure into failed and reports it', async () => {
    device.failNext(new Error('binder died'));
    expect(await authenticator.authenticate(texts)).toBe(AppLockAuthResult.failed);
    expect(contexts()).toEqual(['app_lock.authenticate']);
  });
});

describe('enrol', () => {
  it.each([
    [{ success: true } as const, AppLockAuthResult.unlocked, []],
    [{ success: false, failure: DeviceAuthFailure.userCancel, detail: null } as const, AppLockAuthResult.failed, []],
    [{ success: false, failure: DeviceAuthFailure.notEnrolled, detail: null } as const, AppLockAuthResult.noCredentials, []],
    [{ success: false, failure: DeviceAuthFailure.other, detail: 'SecurityError' } as const, AppLockAuthResult.failed, ['app_lock.enrol']],
  ])('prepares the device with the prompt texts: %j gives %s', async (outcome, result, reported) => {
    device.answerEnrol(outcome);
    expect(await authenticator.enrol(texts)).toBe(result);
    expect(device.enrolRequests).toEqual([{ promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' }]);
    expect(device.requests).toEqual([]);
    expect(contexts()).toEqual(reported);
  });
});

describe('kind and deviceCanLock', () => {
  it.each([
    [['fingerprint'], AppLockKind.fingerprint],
    [['face'], AppLockKind.biometric],
    [['face', 'fingerprint'], AppLockKind.biometric],
    [['fingerprint', 'fingerprint'], AppLockKind.biometric],
    [[], AppLockKind.passcode],
  ] as const)('enrolled %j gives %s', async (biometrics, kind) => {
    expect(appLockKindFor(biometrics)).toBe(kind);
    device.biometrics = biometrics;
    expect(await authenticator.kind()).toBe(kind);
  });

  it('answers passcode when the biometrics cannot be read', async () => {
    device.failBiometrics(new Error('no service'));
    expect(await authenticator.kind()).toBe(AppLockKind.passcode);
    expect(contexts()).toEqual(['app_lock.biometrics']);
  });

  it('answers whether the device supports authentication, false on failure', async () => {
    device.supported = true;
    expect(await authenticator.deviceCanLock()).toBe(true);
    device.failSupported(new Error('no service'));
    expect(await authenticator.deviceCanLock()).toBe(false);
    expect(contexts()).toEqual(['app_lock.device_supported']);
  });
});
