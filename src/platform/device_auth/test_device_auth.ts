import type { DeviceAuth, DeviceAuthOutcome, DeviceAuthRequest, EnrolledBiometric } from '@/platform/device_auth/device_auth_port';

type Scripted<T> = { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: Error };

/**
 * Scripted device authentication: each prompt takes the next queued outcome (success when none is queued),
 * and any facility can be made to fail. Records every prompt's request.
 */
export class TestDeviceAuth implements DeviceAuth {
  readonly requests: DeviceAuthRequest[] = [];
  /** The requests of every enrolment, apart from the prompts. */
  readonly enrolRequests: DeviceAuthRequest[] = [];
  biometrics: readonly EnrolledBiometric[] = [];
  supported = true;
  platformSupported = true;

  private readonly outcomes: Scripted<DeviceAuthOutcome>[] = [];
  private readonly enrolOutcomes: DeviceAuthOutcome[] = [];
  private biometricsError: Error | null = null;
  private supportedError: Error | null = null;
  private pending: ((outcome: DeviceAuthOutcome) => void) | null = null;
  private holding = false;

  /** The next prompts answer these outcomes, in order. */
  answer(...outcomes: DeviceAuthOutcome[]): this {
    for (const value of outcomes) this.outcomes.push({ kind: 'value', value });
    return this;
  }

  /** The next enrolments answer these outcomes, in order (success when none is queued). */
  answerEnrol(...outcomes: DeviceAuthOutcome[]): this {
    this.enrolOutcomes.push(...outcomes);
    return this;
  }

  /** The next prompt rejects with `error`. */
  failNext(error: Error): this {
    this.outcomes.push({ kind: 'error', error });
    return this;
  }

  /** Prompts stay open until `release` answers them. */
  holdPrompts(): this {
    this.holding = true;
    return this;
  }

  /** Ends the open prompt with `outcome`. */
  release(outcome: DeviceAuthOutcome): void {
    const pending = this.pending;
    if (pending === null) throw new Error('no prompt is open');
    this.pending = null;
    pending(outcome);
  }

  get promptOpen(): boolean {
    return this.pending !== null;
  }

  failBiometrics(error: Error): this {
    this.biometricsError = error;
    return this;
  }

  failSupported(error: Error): this {
    this.supportedError = error;
    return this;
  }

  async authenticate(request: DeviceAuthRequest): Promise<DeviceAuthOutcome> {
    this.requests.push(request);
    if (this.holding) return new Promise((resolve) => (this.pending = resolve));
    const next = this.outcomes.shift();
    if (next === undefined) return { success: true };
    if (next.kind === 'error') throw next.error;
    return next.value;
  }

  async enrolledBiometrics(): Promise<readonly EnrolledBiometric[]> {
    if (this.biometricsError !== null) throw this.biometricsError;
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.supportedError !== null) throw this.supportedError;
    return this.supported;
  }

  async isPlatformSupported(): Promise<boolean> {
    return this.platformSupported;
  }

  async enrol(request: DeviceAuthRequest): Promise<DeviceAuthOutcome> {
    this.enrolRequests.push(request);
    return this.enrolOutcomes.shift() ?? { success: true };
  }
}
