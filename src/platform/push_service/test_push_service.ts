import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

/** Push messaging with a scripted answer and token; records the calls, and fails the next call when told. */
export class TestPushService implements PushService {
  permission: PushPermission = PushPermission.authorized;
  token: string | null = 'test-device-token';
  readonly calls: ('requestPermission' | 'deviceToken')[] = [];
  private failure: Error | null = null;
  private pendingRequest: { readonly release: () => void; readonly gate: Promise<void> } | null = null;

  failNext(error: Error): void {
    this.failure = error;
  }

  /** Holds the next permission request open until `releaseRequest`. */
  holdRequest(): void {
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.pendingRequest = { release, gate };
  }

  releaseRequest(): void {
    this.pendingRequest?.release();
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    await this.pendingRequest?.gate;
    this.pendingRequest = null;
    this.throwIfFailing();
    return this.permission;
  }

  async deviceToken(): Promise<string | null> {
    this.calls.push('deviceToken');
    this.throwIfFailing();
    return this.token;
  }

  private throwIfFailing(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}
