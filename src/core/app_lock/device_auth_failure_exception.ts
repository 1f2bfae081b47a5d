import type { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';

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
