import { AppLockAuthResult } from '@/app_frame/app_lock/app_lock_auth_result';
import { appLockKindFor, authDecisionFor } from '@/app_frame/app_lock/app_lock_auth_rules';
import { AppLockKind } from '@/app_frame/app_lock/app_lock_kind';
import { reportError } from '@/core/errors/report_error';
import { createDeviceAuth } from '@/platform/device_auth/device_auth';
import type { DeviceAuth, DeviceAuthFailure, DeviceAuthOutcome, DeviceAuthRequest } from '@/platform/device_auth/device_auth_port';

/** Texts of the system prompt: the title (also its reason) and the cancel button. */
export class AppLockPromptTexts {
  constructor(
    readonly title: string,
    readonly cancelLabel: string,
  ) {}
}

/** An unexpected way for the device authentication to end, as it goes to the crash reporter. */
export class DeviceAuthFailureException extends Error {
  override readonly name = 'DeviceAuthFailureException';

  constructor(
    readonly code: DeviceAuthFailure,
    readonly detail: string | null,
  ) {
    super(`DeviceAuthFailureException(${code}${detail === null ? '' : `: ${detail}`})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The device's own authentication for the app lock; none of its operations throws. */
export class LocalAuthAppLockAuthenticator {
  constructor(private readonly deviceAuth: DeviceAuth = createDeviceAuth()) {}

  authenticate(texts: AppLockPromptTexts): Promise<AppLockAuthResult> {
    return this.ask((request) => this.deviceAuth.authenticate(request), texts, 'app_lock.authenticate');
  }

  /** Prepares the device before the lock is switched on (the browser registers its credential). */
  enrol(texts: AppLockPromptTexts): Promise<AppLockAuthResult> {
    return this.ask((request) => this.deviceAuth.enrol(request), texts, 'app_lock.enrol');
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

  /** Whether the platform can lock the app at all; a browser without a platform authenticator cannot. */
  async platformCanLock(): Promise<boolean> {
    try {
      return await this.deviceAuth.isPlatformSupported();
    } catch (error) {
      await report(error, 'app_lock.platform_supported');
      return false;
    }
  }

  private async ask(
    prompt: (request: DeviceAuthRequest) => Promise<DeviceAuthOutcome>,
    texts: AppLockPromptTexts,
    context: string,
  ): Promise<AppLockAuthResult> {
    try {
      const outcome = await prompt({ promptMessage: texts.title, cancelLabel: texts.cancelLabel });
      const decision = authDecisionFor(outcome);
      if (decision.report && !outcome.success) {
        const error = new DeviceAuthFailureException(outcome.failure, outcome.detail);
        await reportError(error, error.stack, context);
      }
      return decision.result;
    } catch (error) {
      await report(error, context);
      return AppLockAuthResult.failed;
    }
  }
}

function report(error: unknown, context: string): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, context);
}
