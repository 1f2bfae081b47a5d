import { AppLockAuthResult } from '@/core/app_lock/app_lock_auth_result';
import { appLockKindFor, authDecisionFor } from '@/core/app_lock/app_lock_auth_rules';
import { AppLockKind } from '@/core/app_lock/app_lock_kind';
import type { AppLockPromptTexts } from '@/core/app_lock/app_lock_prompt_texts';
import { DeviceAuthFailureException } from '@/core/app_lock/device_auth_failure_exception';
import { reportError } from '@/core/errors/report_error';
import { createDeviceAuth } from '@/platform/device_auth/device_auth';
import type { DeviceAuth } from '@/platform/device_auth/device_auth_port';

/** The device's own authentication for the app lock; none of its operations throws. */
export class LocalAuthAppLockAuthenticator {
  constructor(private readonly deviceAuth: DeviceAuth = createDeviceAuth()) {}

  async authenticate(texts: AppLockPromptTexts): Promise<AppLockAuthResult> {
    try {
      const outcome = await this.deviceAuth.authenticate({ promptMessage: texts.title, cancelLabel: texts.cancelLabel });
      const decision = authDecisionFor(outcome);
      if (decision.report && !outcome.success) {
        const error = new DeviceAuthFailureException(outcome.failure, outcome.detail);
        await reportError(error, error.stack, 'app_lock.authenticate');
      }
      return decision.result;
    } catch (error) {
      await report(error, 'app_lock.authenticate');
      return AppLockAuthResult.failed;
    }
  }

  async kind(): Promise<AppLockKind> {
    try {
      return appLockKindFor(await this.deviceAuth.enrolledBiometrics());
    } catch (error) {
      await report(error, 'app_lock.biometrics');
      return AppLockKind.passcode;
    }
  }

  async deviceCanLock(): Promise<boolean> {
    try {
      return await this.deviceAuth.isDeviceSupported();
    } catch (error) {
      await report(error, 'app_lock.device_supported');
      return false;
    }
  }
}

function report(error: unknown, context: string): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, context);
}
