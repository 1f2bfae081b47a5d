import { PushPermission, type PushListener, type PushMessage, type PushService } from '@/platform/push_service/push_service_port';

type Call = 'initialize' | 'requestPermission' | 'permissionStatus' | 'deviceToken' | 'deleteToken';

/**
 * Push messaging with a scripted answer and token; records the calls, fails the next call when told, and lets
 * a test deliver pushes in front, taps on them, a launch push and pushes for the background handler.
 */
export class TestPushService implements PushService {
  deliversWhileClosed = true;
  permission: PushPermission = PushPermission.authorized;
  token: string | null = 'test-device-token';
  launch: PushMessage | null = null;
  readonly calls: Call[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private failure: Error | null = null;
  private pendingRequest: { readonly release: () => void; readonly gate: Promise<void> } | null = null;
  private pendingDelete: { readonly release: () => void; readonly gate: Promise<void> } | null = null;
  private tokenCount = 0;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly refreshes = new Set<(token: string) => void>();

  failNext(error: Error): void {
    this.failure = error;
  }

  /** Holds the next permission request open until `releaseRequest`. */
  holdRequest(): void {
    this.pendingRequest = gate();
  }

  releaseRequest(): void {
    this.pendingRequest?.release();
  }

  /** Holds the next token deletion open until `releaseDelete`. */
  holdDelete(): void {
    this.pendingDelete = gate();
  }

  releaseDelete(): void {
    this.pendingDelete?.release();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.throwIfFailing();
  }

  /** The permission as it stands; a granted request changes it. */
  status: PushPermission = PushPermission.notDetermined;

  async permissionStatus(): Promise<PushPermission> {
    this.calls.push('permissionStatus');
    this.throwIfFailing();
    return this.status;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    await this.pendingRequest?.gate;
    this.pendingRequest = null;
    this.throwIfFailing();
    this.status = this.permission;
    return this.permission;
  }

  async deviceToken(): Promise<string | null> {
    this.calls.push('deviceToken');
    this.throwIfFailing();
    return this.token;
  }

  /** Like the real service, a deletion makes the next token a new one. */
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    await this.pendingDelete?.gate;
    this.pendingDelete = null;
    this.throwIfFailing();
    this.tokenCount++;
    this.token = `test-device-token-${this.tokenCount}`;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.launch;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a push that arrives while the app is in front. */
  deliverInForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** Delivers a tap on a push's notification while the app ran in the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }

  /** Issues a new token to the listeners. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.refreshes) listener(token);
  }

  private throwIfFailing(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}

function gate(): { readonly release: () => void; readonly gate: Promise<void> } {
  let release = (): void => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { release, gate: promise };
}
