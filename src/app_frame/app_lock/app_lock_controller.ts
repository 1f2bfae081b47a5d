import { appLockAfterMs } from '@/app_frame/app_lock/app_lock_after';
import { AppLockAuthResult } from '@/app_frame/app_lock/app_lock_auth_result';
import type { AppLockKind } from '@/app_frame/app_lock/app_lock_kind';
import { type DeferredWork, enqueueReplacingTag } from '@/app_frame/app_lock/app_lock_queue_rules';
import { shouldLockOnReturn } from '@/app_frame/app_lock/app_lock_return_policy';
import { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';
import { AppLockSettingsStore } from '@/app_frame/app_lock/app_lock_settings_store';
import type { BackgroundClock } from '@/app_frame/app_lock/background_clock';
import { ChannelAppLockPlatform } from '@/app_frame/app_lock/channel_app_lock_platform';
import { type FrameWaiter, nextFrame } from '@/app_frame/app_lock/frame_waiter';
import { type AppLockPromptTexts, LocalAuthAppLockAuthenticator } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { ContentVisibleFlag, type ScreenContentVisibility } from '@/app_frame/app_lock/screen_content_visibility';
import { reportError } from '@/core/errors/report_error';
import { serviceAtom } from '@/core/providers/service_atom';
import { SessionPresence, type SessionPresenceListener, SessionState } from '@/core/storage/session_state';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { type AppLifecycleObserver, AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

const kReportContext = 'app_lock';

export interface SessionPresenceSource {
  readonly current: SessionPresence;
  addListener(listener: SessionPresenceListener): () => void;
}

export interface AppLockControllerDeps {
  readonly settingsStore: Pick<AppLockSettingsStore, 'read' | 'save' | 'switchOff'>;
  readonly platform: Pick<ChannelAppLockPlatform, 'setLocked' | 'setEnabled' | 'backgroundClock' | 'listen'>;
  readonly authenticator: Pick<LocalAuthAppLockAuthenticator, 'authenticate' | 'enrol' | 'kind' | 'deviceCanLock' | 'platformCanLock'>;
  readonly screenTracker: ScreenContentVisibility;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'addObserver'>;
  readonly session: SessionPresenceSource;
  readonly nextFrame: FrameWaiter;
}

interface Waiter {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function newWaiter(): Waiter {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The app lock's single state machine: decides on every return whether to lock, drives the system prompt,
 * covers the app while it is inactive or while it decides, keeps the native host informed, and holds back
 * work that must not run behind a locked screen.
 */
export class AppLockController implements AppLifecycleObserver {
  private static current: AppLockController | null = null;

  static get instance(): AppLockController {
    AppLockController.current ??= new AppLockController({
      settingsStore: new AppLockSettingsStore(),
      platform: new ChannelAppLockPlatform(),
      authenticator: new LocalAuthAppLockAuthenticator(),
      screenTracker: ContentVisibleFlag.instance,
      lifecycle: AppLifecycle.instance,
      session: SessionState,
      nextFrame,
    });
    return AppLockController.current;
  }

  /** Replaces the process-wide instance (start-up and tests). */
  static install(controller: AppLockController): void {
    AppLockController.current = controller;
  }

  /** Set once by the shell: waits until the signed-out screen is on show. */
  signedOutScreenWait: (() => Promise<void>) | null = null;

  private currentSettings = AppLockSettings.initial;
  private isLocked = false;
  private isChecking = false;
  private isCovered = false;
  private inForeground = true;
  private prompting = false;
  private draining = false;
  private hasPromptFailed = false;
  private noCredentialsNotice = false;
  private queue: DeferredWork[] = [];
  private unlockWaiter: Waiter | null = null;
  private promptTexts: AppLockPromptTexts | null = null;
  private nativeStrings: Readonly<Record<string, string>> = {};
  private repromptRequested = false;
  private isSigningOut = false;
  private clockFailureReported = false;
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(private readonly deps: AppLockControllerDeps) {}

  get settings(): AppLockSettings {
    return this.currentSettings;
  }

  get locked(): boolean {
    return this.isLocked;
  }

  get checking(): boolean {
    return this.isChecking;
  }

  get covered(): boolean {
    return this.isCovered;
  }

  get promptFailed(): boolean {
    return this.hasPromptFailed;
  }

  get signingOut(): boolean {
    return this.isSigningOut;
  }

  /** The lock holds the app: it is locked, or deciding whether to lock. */
  get holdsApp(): boolean {
    return this.isLocked || this.isChecking;
  }

  /** Grows by one at every notification, so views can tell that something changed. */
  get revision(): number {
    return this.changes;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the settings and applies the initial lock; called once before the first screen. */
  async install(): Promise<void> {
    this.deps.lifecycle.addObserver(this);
    this.deps.platform.listen({
      unlockedNatively: () => this.launch(this.open(true)),
      lockedNatively: () => {
        if (!this.isLocked) this.lock();
      },
    });
    this.deps.session.addListener(() => this.onSessionChange());
    this.inForeground = this.deps.lifecycle.state === AppLifecycleState.resumed;
    this.currentSettings = await this.deps.settingsStore.read();
    await this.pushEnabled();
    if (this.currentSettings.enabled && this.sessionMayExist) this.lock();
  }

  whenUnlocked(): Promise<void> {
    if (!this.holdsApp) return Promise.resolve();
    this.unlockWaiter ??= newWaiter();
    return this.unlockWaiter.promise;
  }

  /** Runs `action` now, or once the lock opens; a newer item replaces a queued one with the same tag. */
  defer(action: () => Promise<void> | void, tag: string): void {
    if (this.holdsApp || this.draining || this.queue.length > 0) {
      this.queue = enqueueReplacingTag(this.queue, { action, tag });
      if (!this.isLocked && !this.isChecking && !this.draining) this.launch(this.drain());
      return;
    }
    this.launch(this.run(action));
  }

  /** One round of device authentication, when locked and the prompt texts are known. */
  async prompt(): Promise<void> {
    const texts = this.promptTexts;
    if (!this.isLocked || this.prompting || this.isSigningOut || texts === null) return;
    this.prompting = true;
    try {
      switch (await this.deps.authenticator.authenticate(texts)) {
        case AppLockAuthResult.unlocked:
          await this.open(true);
          break;
        case AppLockAuthResult.noCredentials:
          await this.deps.settingsStore.switchOff();
          this.currentSettings = this.currentSettings.copyWith({ enabled: false });
          await this.pushEnabled();
          this.noCredentialsNotice = true;
          await this.open(true);
          break;
        case AppLockAuthResult.failed:
          if (this.isLocked) {
            this.hasPromptFailed = true;
            this.notify();
            await this.native(() => this.deps.platform.setLocked(true, false));
          }
          break;
      }
    } finally {
      this.prompting = false;
    }
    if (!this.repromptRequested) return;
    this.repromptRequested = false;
    if (this.isLocked && this.inForeground && this.hasPromptFailed) {
      this.hasPromptFailed = false;
      this.notify();
      await this.prompt();
    }
  }

  /** The lock screen is ready with the prompt texts; it may start a prompt. */
  layerReady(texts: AppLockPromptTexts): void {
    this.promptTexts = texts;
    if (this.isLocked && this.inForeground && !this.hasPromptFailed && !this.isSigningOut) this.launch(this.prompt());
  }

  /** The lock screen's texts for the native side ("title", "retry", "reason"). */
  async refreshNativeStrings(strings: Readonly<Record<string, string>>): Promise<void> {
    if (sameEntries(strings, this.nativeStrings)) return;
    this.nativeStrings = { ...strings };
    await this.pushEnabled();
  }

  /** Saves the settings and sends them to the native side; a storage failure goes to the caller. */
  async updateSettings(settings: AppLockSettings): Promise<void> {
    const switchesOn = settings.enabled && !this.currentSettings.enabled;
    await this.deps.settingsStore.save(settings);
    this.currentSettings = settings;
    await this.pushEnabled();
    if (switchesOn) await this.readClock();
    this.notify();
  }

  /** Asks the owner to authenticate with `texts`; the lock state stays as it is. */
  async confirmOwner(texts: AppLockPromptTexts): Promise<boolean> {
    return (await this.deps.authenticator.authenticate(texts)) === AppLockAuthResult.unlocked;
  }

  /** Prepares the device before the lock is switched on; only unlocked lets it go on. */
  enrolOwner(texts: AppLockPromptTexts): Promise<AppLockAuthResult> {
    return this.deps.authenticator.enrol(texts);
  }

  deviceCanLock(): Promise<boolean> {
    return this.deps.authenticator.deviceCanLock();
  }

  /** Whether the platform can lock the app at all (a browser only with a platform authenticator). */
  platformCanLock(): Promise<boolean> {
    return this.deps.authenticator.platformCanLock();
  }

  kind(): Promise<AppLockKind> {
    return this.deps.authenticator.kind();
  }

  /** Signs out (behind the lock screen's password button), then opens once the signed-out screen shows. */
  async useLogin(signOutAction: () => Promise<void>): Promise<void> {
    await this.run(signOutAction);
    if (this.deps.session.current !== SessionPresence.exists) await this.openAfterSignOut();
  }

  /** The notice that the lock switched itself off for lack of a device credential; cleared by reading. */
  takeNoCredentialsNotice(): boolean {
    const notice = this.noCredentialsNotice;
    this.noCredentialsNotice = false;
    return notice;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
        this.inForeground = true;
        this.launch(this.onResumed());
        break;
      case AppLifecycleState.inactive:
        this.inForeground = false;
        if (this.currentSettings.enabled && !this.isCovered) {
          this.isCovered = true;
          this.notify();
        }
        this.deps.screenTracker.setContentVisible(false);
        break;
      case AppLifecycleState.hidden:
      case AppLifecycleState.paused:
        this.inForeground = false;
        this.deps.screenTracker.setContentVisible(false);
        break;
      case AppLifecycleState.detached:
        break;
    }
  }

  /** The back button does nothing while the lock holds the app. */
  didPopRoute(): boolean {
    return this.holdsApp;
  }

  private get sessionMayExist(): boolean {
    return this.deps.session.current !== SessionPresence.absent;
  }

  private async onResumed(): Promise<void> {
    const checkApplies = this.currentSettings.enabled && !this.isLocked && this.sessionMayExist;
    if (checkApplies) {
      this.isChecking = true;
      this.notify();
    }
    const clock = await this.readClock();
    await this.rereadSettingsIfNeeded();
    if (checkApplies) {
      await this.decideOnReturn(clock);
      return;
    }
    if (this.isLocked && !this.isSigningOut) {
      if (clock?.sawBackground === true) {
        this.hasPromptFailed = false;
        if (this.prompting) this.repromptRequested = true;
      }
      this.isCovered = false;
      this.notify();
      this.tellNativeLockedAfterFrame();
      if (!this.hasPromptFailed) await this.prompt();
      return;
    }
    if (!this.isLocked && this.inForeground) {
      if (this.isCovered) {
        this.isCovered = false;
        this.notify();
      }
      await this.native(() => this.deps.platform.setLocked(false, false));
      this.deps.screenTracker.setContentVisible(true);
    }
  }

  private async decideOnReturn(clock: BackgroundClock | null): Promise<void> {
    if (this.isLocked) {
      this.isChecking = false;
      this.notify();
      return;
    }
    const settings = this.currentSettings;
    const locks = shouldLockOnReturn(appLockAfterMs(settings.after), clock, settings.enabled, clock?.sawBackground ?? true);
    this.isChecking = false;
    if (!locks || !this.sessionMayExist) {
      await this.open();
      return;
    }
    this.lock();
    await this.prompt();
  }

  private lock(): void {
    if (!this.sessionMayExist) return;
    this.isLocked = true;
    this.hasPromptFailed = false;
    this.isCovered = false;
    this.deps.screenTracker.setContentVisible(false);
    this.notify();
    this.tellNativeLockedAfterFrame();
  }

  /** The native side hears of a lock only once the lock screen has been drawn. */
  private tellNativeLockedAfterFrame(): void {
    this.launch(
      (async () => {
        await this.deps.nextFrame();
        await this.deps.nextFrame();
        if (this.isLocked) await this.native(() => this.deps.platform.setLocked(true, false));
      })(),
    );
  }

  private async open(authenticated = false): Promise<void> {
    const heldApp = this.holdsApp;
    this.isLocked = false;
    this.isChecking = false;
    this.hasPromptFailed = false;
    this.isCovered = this.inForeground ? false : this.currentSettings.enabled;
    if (this.inForeground) this.deps.screenTracker.setContentVisible(true);
    this.notify();
    await this.native(() => this.deps.platform.setLocked(false, authenticated));
    if (this.holdsApp) return;
    if (heldApp || this.unlockWaiter !== null) {
      this.unlockWaiter?.resolve();
      this.unlockWaiter = null;
    }
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    while (this.queue.length > 0 && !this.holdsApp) {
      const [next, ...rest] = this.queue;
      this.queue = rest;
      if (next !== undefined) await this.run(next.action);
    }
    this.draining = false;
  }

  private async run(action: () => Promise<void> | void): Promise<void> {
    try {
      await action();
    } catch (error) {
      await report(error);
    }
  }

  private async pushEnabled(): Promise<void> {
    const settings = this.currentSettings;
    await this.native(() => this.deps.platform.setEnabled(settings.enabled && this.sessionMayExist, appLockAfterMs(settings.after), this.nativeStrings));
  }

  /** No clock on failure; only the first failure in the life of the process is reported. */
  private async readClock(): Promise<BackgroundClock | null> {
    try {
      return await this.deps.platform.backgroundClock();
    } catch (error) {
      if (!this.clockFailureReported) {
        this.clockFailureReported = true;
        await report(error);
      }
      return null;
    }
  }

  private async rereadSettingsIfNeeded(): Promise<void> {
    if (!this.currentSettings.unreadable) return;
    const settings = await this.deps.settingsStore.read();
    if (settings.unreadable) return;
    this.currentSettings = settings;
    await this.pushEnabled();
    if (!settings.enabled && this.holdsApp) await this.open(true);
    this.notify();
  }

  private onSessionChange(): void {
    this.launch(this.pushEnabled());
    const presence = this.deps.session.current;
    if (presence === SessionPresence.exists) this.launch(this.readClock());
    if (presence === SessionPresence.absent) {
      this.queue = [];
      if (this.holdsApp) this.launch(this.openAfterSignOut());
    }
  }

  /** The cover stays up until the signed-out screen shows; queued work is dropped, never run. */
  private async openAfterSignOut(): Promise<void> {
    if (this.isSigningOut) return;
    this.queue = [];
    if (!this.holdsApp) return;
    this.isSigningOut = true;
    this.notify();
    const wait = this.signedOutScreenWait;
    if (wait !== null) await this.run(wait);
    this.isSigningOut = false;
    await this.open(true);
  }

  private async native(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      await report(error);
    }
  }

  /** Starts work without waiting; a failure is reported rather than left unhandled. */
  private launch(work: Promise<unknown>): void {
    work.catch((error: unknown) => report(error));
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameEntries(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

function report(error: unknown): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, kReportContext);
}

/** The app lock as views reach it. */
export const appLockControllerProvider = serviceAtom(() => AppLockController.instance);
