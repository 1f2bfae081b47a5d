import { beforeEach, describe, expect, it } from 'vitest';

import { AppLockAfter } from '@/app_frame/app_lock/app_lock_after';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';
import { AppLockSettingsStore } from '@/app_frame/app_lock/app_lock_settings_store';
import { ChannelAppLockPlatform } from '@/app_frame/app_lock/channel_app_lock_platform';
import { AppLockPromptTexts, LocalAuthAppLockAuthenticator } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { TestSessionPresence } from '@/app_frame/app_lock/test_app_lock_controller';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence } from '@/core/storage/session_state';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';
import { TestDeviceAuth } from '@/platform/device_auth/test_device_auth';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { settle } from '@/platform/testing/settle';

const TEXTS = new AppLockPromptTexts('Unlock Korvita', 'Cancel');
const NOW = 50_000_000;
const FAILED = { success: false, failure: DeviceAuthFailure.userCancel, detail: null } as const;
const NO_CREDENTIALS = { success: false, failure: DeviceAuthFailure.passcodeNotSet, detail: null } as const;

interface HarnessOptions {
  readonly enabled?: boolean;
  readonly after?: AppLockAfter;
  readonly session?: SessionPresence;
}

let reporter: TestCrashReporter;
let keychain: TestSecureKeyValueStore;
let markers: MarkerFiles;
let channel: TestNativeChannel<'/app_lock'>;
let device: TestDeviceAuth;
let lifecycle: AppLifecycle;
let session: TestSessionPresence;
let visibility: ContentVisibleFlag;
let controller: AppLockController;
let clockAnswer: unknown;

function away(seconds: number, fromOwnPicker = false): void {
  clockAnswer = { now: NOW, backgroundAt: NOW - seconds * 1000, sawBackground: true, fromOwnPicker };
}

/** A controller over the harness's channel, device and lifecycle, reading its settings from `store`. */
function controllerOver(store: TestSecureKeyValueStore): AppLockController {
  return new AppLockController({
    settingsStore: new AppLockSettingsStore(new SecureStore(store), markers),
    platform: new ChannelAppLockPlatform(channel),
    authenticator: new LocalAuthAppLockAuthenticator(device),
    screenTracker: visibility,
    lifecycle,
    session,
    nextFrame: () => Promise.resolve(),
  });
}

async function start(options: HarnessOptions = {}): Promise<void> {
  const entries: Record<string, string> = options.enabled === true ? { app_lock_enabled: 'true', app_lock_after: options.after ?? AppLockAfter.oneMinute } : {};
  keychain = new TestSecureKeyValueStore(entries);
  markers = new MarkerFiles(async () => '/nobackup', new InMemoryFileSystem());
  if (options.enabled === true) await markers.write('app_lock_on');
  channel = new TestNativeChannel('/app_lock')
    .answer('setLocked', null)
    .answer('setEnabled', null)
    .answerWith('backgroundClock', () => clockAnswer);
  clockAnswer = null;
  device = new TestDeviceAuth();
  lifecycle = new AppLifecycle();
  session = new TestSessionPresence(options.session ?? SessionPresence.exists);
  visibility = new ContentVisibleFlag();
  controller = controllerOver(keychain);
  await controller.install();
  await settle();
}

/** Installs with the lock on and unlocks once, so each case starts open. */
async function startOpen(options: HarnessOptions = {}): Promise<void> {
  await start({ enabled: true, ...options });
  controller.layerReady(TEXTS);
  await settle();
  expect(controller.locked).toBe(false);
  channel.calls.length = 0;
  device.requests.length = 0;
}

async function leaveAndReturn(): Promise<void> {
  lifecycle.report(AppLifecycleState.inactive);
  lifecycle.report(AppLifecycleState.hidden);
  lifecycle.report(AppLifecycleState.paused);
  lifecycle.report(AppLifecycleState.resumed);
  await settle();
}

const setLockedCalls = (): unknown[] => channel.calls.filter((call) => call.method === 'setLocked').map((call) => call.args);
const setEnabledCalls = (): unknown[] => channel.calls.filter((call) => call.method === 'setEnabled').map((call) => call.args);
const reportedContexts = (): unknown[] => reporter.exceptions.map((entry) => entry.options?.hint?.['context']);

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('install', () => {
  it.each([
    { name: 'lock on, session unknown', enabled: true, session: SessionPresence.unknown, locked: true, nativeEnabled: true },
    { name: 'lock on, session exists', enabled: true, session: SessionPresence.exists, locked: true, nativeEnabled: true },
    { name: 'lock on, session absent', enabled: true, session: SessionPresence.absent, locked: false, nativeEnabled: false },
    { name: 'lock off', enabled: false, session: SessionPresence.exists, locked: false, nativeEnabled: false },
  ])('$name: locked $locked', async ({ enabled, session: presence, locked, nativeEnabled }) => {
    await start({ enabled, session: presence, after: AppLockAfter.fifteenMinutes });
    expect(controller.locked).toBe(locked);
    expect(setEnabledCalls()[0]).toEqual({ enabled: nativeEnabled, afterMs: enabled ? 900_000 : 60_000 });
    expect(setLockedCalls()).toEqual(locked ? [{ locked: true, authenticated: false }] : []);
    expect(device.requests).toEqual([]);
  });

  it('prompts when the lock screen gives its texts, and opens on success', async () => {
    await start({ enabled: true });
    const unlocked = controller.whenUnlocked();
    controller.layerReady(TEXTS);
    await settle();
    await unlocked;
    expect(device.requests).toEqual([{ promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' }]);
    expect(controller.locked).toBe(false);
    expect(setLockedCalls().at(-1)).toEqual({ locked: false, authenticated: true });
    expect(visibility.visible).toBe(true);
  });
});

describe('leaving and coming back', () => {
  it('covers the app while it is inactive with the lock on, and hides the content', async () => {
    await startOpen();
    lifecycle.report(AppLifecycleState.inactive);
    expect(controller.covered).toBe(true);
    expect(visibility.visible).toBe(false);
  });

  it('does not cover the app when the lock is off', async () => {
    await start({ enabled: false });
    lifecycle.report(AppLifecycleState.inactive);
    expect(controller.covered).toBe(false);
  });

  it('holds the app while it reads the clock on return', async () => {
    await startOpen();
    let answer: (value: unknown) => void = () => undefined;
    channel.answerWith('backgroundClock', () => new Promise((resolve) => (answer = resolve)));
    lifecycle.report(AppLifecycleState.inactive);
    lifecycle.report(AppLifecycleState.resumed);
    expect(controller.checking).toBe(true);
    expect(controller.didPopRoute()).toBe(true);
    answer({ now: NOW, backgroundAt: NOW - 1000, sawBackground: true, fromOwnPicker: false });
    await settle();
    expect(controller.checking).toBe(false);
    expect(controller.locked).toBe(false);
    expect(controller.didPopRoute()).toBe(false);
  });

  it.each([
    { name: 'back after 30 s with one minute', after: AppLockAfter.oneMinute, seconds: 30, picker: false, locks: false },
    { name: 'back after 10 minutes in the own picker', after: AppLockAfter.oneMinute, seconds: 600, picker: true, locks: false },
    { name: 'back after 11 minutes in the own picker', after: AppLockAfter.oneMinute, seconds: 660, picker: true, locks: true },
    { name: 'back after 10 minutes elsewhere', after: AppLockAfter.oneMinute, seconds: 600, picker: false, locks: true },
    { name: 'back at once with immediately', after: AppLockAfter.immediately, seconds: 0, picker: false, locks: true },
  ])('$name: locks $locks', async ({ after, seconds, picker, locks }) => {
    await startOpen({ after });
    device.answer(FAILED);
    away(seconds, picker);
    await leaveAndReturn();
    expect(controller.locked).toBe(locks);
    expect(controller.covered).toBe(false);
    expect(device.requests).toHaveLength(locks ? 1 : 0);
    if (!locks) expect(setLockedCalls()).toEqual([{ locked: false, authenticated: false }]);
  });

  it('locks when the native clock is unavailable', async () => {
    await startOpen();
    channel.notImplemented('backgroundClock');
    device.answer(FAILED);
    await leaveAndReturn();
    expect(controller.locked).toBe(true);
    expect(controller.promptFailed).toBe(true);
  });

  it('opens without locking when the session became absent', async () => {
    await startOpen();
    away(600);
    lifecycle.report(AppLifecycleState.inactive);
    session.current = SessionPresence.absent;
    lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(controller.locked).toBe(false);
    expect(controller.checking).toBe(false);
  });

  it('sends the unlocked state on a return with the lock off', async () => {
    await start({ enabled: false });
    channel.calls.length = 0;
    await leaveAndReturn();
    expect(setLockedCalls()).toEqual([{ locked: false, authenticated: false }]);
    expect(visibility.visible).toBe(true);
  });
});

describe('the prompt', () => {
  it('a cancelled prompt leaves the lock with the retry offer and tells the native side', async () => {
    await start({ enabled: true });
    device.answer(FAILED);
    controller.layerReady(TEXTS);
    await settle();
    expect(controller.locked).toBe(true);
    expect(controller.promptFailed).toBe(true);
    expect(setLockedCalls().at(-1)).toEqual({ locked: true, authenticated: false });
  });

  it('after a cancelled prompt, leaving and coming back prompts again without a tap', async () => {
    await start({ enabled: true });
    device.answer(FAILED);
    controller.layerReady(TEXTS);
    await settle();
    away(5);
    await leaveAndReturn();
    expect(device.requests).toHaveLength(2);
    expect(controller.locked).toBe(false);
  });

  it('after a cancelled prompt, a return without a real background stay does not prompt', async () => {
    await start({ enabled: true });
    device.answer(FAILED);
    controller.layerReady(TEXTS);
    await settle();
    clockAnswer = { now: NOW, backgroundAt: NOW - 5000, sawBackground: false, fromOwnPicker: false };
    await leaveAndReturn();
    expect(device.requests).toHaveLength(1);
    expect(controller.promptFailed).toBe(true);
  });

  it('a return during an open prompt asks again once the failed prompt ends', async () => {
    await start({ enabled: true });
    device.holdPrompts();
    controller.layerReady(TEXTS);
    await settle();
    away(5);
    await leaveAndReturn();
    expect(device.requests).toHaveLength(1);
    device.release(FAILED);
    await settle();
    expect(device.requests).toHaveLength(2);
    device.release({ success: true });
    await settle();
    expect(controller.locked).toBe(false);
  });

  it('switches the lock off when the device has no credential any more, with a notice read once', async () => {
    await start({ enabled: true });
    device.answer(NO_CREDENTIALS);
    controller.layerReady(TEXTS);
    await settle();
    expect(controller.locked).toBe(false);
    expect(controller.settings).toMatchObject({ enabled: false, after: AppLockAfter.oneMinute });
    expect(keychain.peek('app_lock_enabled')).toBe('false');
    expect(await markers.exists('app_lock_on')).toBe(false);
    expect(setEnabledCalls().at(-1)).toMatchObject({ enabled: false });
    expect(controller.takeNoCredentialsNotice()).toBe(true);
    expect(controller.takeNoCredentialsNotice()).toBe(false);
  });

  it('retries from the lock screen', async () => {
    await start({ enabled: true });
    device.answer(FAILED);
    controller.layerReady(TEXTS);
    await settle();
    await controller.prompt();
    expect(controller.locked).toBe(false);
  });

  it('does not prompt before the lock screen gave its texts, nor while open', async () => {
    await start({ enabled: true });
    await controller.prompt();
    expect(device.requests).toEqual([]);
    controller.layerReady(TEXTS);
    await settle();
    await controller.prompt();
    expect(device.requests).toHaveLength(1);
  });
});

describe('the native side', () => {
  it('"unlockedNatively" opens the lock as authenticated', async () => {
    await start({ enabled: true });
    await channel.callFromHost('unlockedNatively');
    await settle();
    expect(controller.locked).toBe(false);
    expect(setLockedCalls().at(-1)).toEqual({ locked: false, authenticated: true });
  });

  it('"lockedNatively" locks an open app', async () => {
    await startOpen();
    await channel.callFromHost('lockedNatively');
    await settle();
    expect(controller.locked).toBe(true);
    expect(setLockedCalls()).toEqual([{ locked: true, authenticated: false }]);
  });

  it('reports failed native calls and keeps the decided state', async () => {
    await start({ enabled: true });
    channel.fail('setLocked', new PlatformException('boom'));
    controller.layerReady(TEXTS);
    await settle();
    expect(controller.locked).toBe(false);
    expect(reportedContexts()).toContain('app_lock');
  });

  it('reports a failing clock only once per process', async () => {
    await startOpen();
    channel.fail('backgroundClock', new PlatformException('boom'));
    device.answer({ success: true }, { success: true });
    await leaveAndReturn();
    await leaveAndReturn();
    expect(reportedContexts().filter((context) => context === 'app_lock')).toHaveLength(1);
  });

  it('sends the native texts once, and again only when they change', async () => {
    await start({ enabled: true });
    const strings = { title: 'Korvita is locked', retry: 'Try again', reason: 'Unlock Korvita' };
    await controller.refreshNativeStrings(strings);
    await controller.refreshNativeStrings({ ...strings });
    await controller.refreshNativeStrings({ ...strings, retry: 'Prøv igen' });
    expect(setEnabledCalls().slice(1)).toEqual([
      { enabled: true, afterMs: 60_000, ...strings },
      { enabled: true, afterMs: 60_000, ...strings, retry: 'Prøv igen' },
    ]);
  });
});

describe('deferred work', () => {
  it('runs at once while open', async () => {
    await start({ enabled: false });
    const ran: string[] = [];
    controller.defer(() => void ran.push('navigation'), 'navigation');
    await settle();
    expect(ran).toEqual(['navigation']);
  });

  it('keeps only the newest navigation while locked; a share queued between keeps its place', async () => {
    await start({ enabled: true });
    const ran: string[] = [];
    controller.defer(() => void ran.push('first tap'), 'navigation');
    controller.defer(() => void ran.push('share'), 'share');
    controller.defer(() => void ran.push('second tap'), 'navigation');
    await settle();
    expect(ran).toEqual([]);
    controller.layerReady(TEXTS);
    await settle();
    expect(ran).toEqual(['share', 'second tap']);
  });

  it('reports a failing item and goes on with the next', async () => {
    await start({ enabled: true });
    const ran: string[] = [];
    controller.defer(() => Promise.reject(new Error('route gone')), 'navigation');
    controller.defer(() => void ran.push('share'), 'share');
    controller.layerReady(TEXTS);
    await settle();
    expect(ran).toEqual(['share']);
    expect(reportedContexts()).toEqual(['app_lock']);
  });

  it('whenUnlocked waits for the opening, shared by every caller, and is done at once while open', async () => {
    await start({ enabled: true });
    const first = controller.whenUnlocked();
    expect(controller.whenUnlocked()).toBe(first);
    let done = false;
    void first.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    controller.layerReady(TEXTS);
    await settle();
    expect(done).toBe(true);
    await expect(controller.whenUnlocked()).resolves.toBeUndefined();
  });
});

describe('sign-out while locked', () => {
  it('covers until the signed-out screen shows, drops queued work, then opens', async () => {
    await start({ enabled: true });
    const ran: string[] = [];
    controller.defer(() => void ran.push('navigation'), 'navigation');
    let screenShown: () => void = () => undefined;
    controller.signedOutScreenWait = () => new Promise((resolve) => (screenShown = resolve));
    session.set(SessionPresence.absent);
    await settle();
    expect(controller.signingOut).toBe(true);
    expect(controller.locked).toBe(true);
    screenShown();
    await settle();
    expect(controller.signingOut).toBe(false);
    expect(controller.locked).toBe(false);
    expect(ran).toEqual([]);
    expect(setLockedCalls().at(-1)).toEqual({ locked: false, authenticated: true });
  });

  it('useLogin signs out and opens once the session is gone', async () => {
    await start({ enabled: true });
    await controller.useLogin(async () => session.set(SessionPresence.absent));
    await settle();
    expect(controller.locked).toBe(false);
    expect(setEnabledCalls().at(-1)).toMatchObject({ enabled: false });
  });

  it('useLogin reports a failed sign-out and stays locked while the session exists', async () => {
    await start({ enabled: true });
    await controller.useLogin(() => Promise.reject(new Error('offline')));
    expect(controller.locked).toBe(true);
    expect(reportedContexts()).toEqual(['app_lock']);
  });

  it('does not prompt while signing out', async () => {
    await start({ enabled: true });
    controller.signedOutScreenWait = () => new Promise(() => undefined);
    session.set(SessionPresence.absent);
    controller.layerReady(TEXTS);
    await settle();
    expect(device.requests).toEqual([]);
  });
});

describe('settings', () => {
  it('updateSettings saves, tells the native side, reads the clock when switching on and notifies', async () => {
    await start({ enabled: false });
    let notified = 0;
    controller.addListener(() => (notified += 1));
    channel.calls.length = 0;
    await controller.updateSettings(new AppLockSettings({ enabled: true, after: AppLockAfter.oneHour, unreadable: false }));
    expect(keychain.peek('app_lock_enabled')).toBe('true');
    expect(channel.calledMethods).toEqual(['setEnabled', 'backgroundClock']);
    expect(setEnabledCalls()).toEqual([{ enabled: true, afterMs: 3_600_000 }]);
    expect(notified).toBe(1);
    expect(controller.locked).toBe(false);
  });

  it('passes a storage failure of updateSettings to the caller', async () => {
    await start({ enabled: false });
    keychain.failNext('write', keychainFailure(-1));
    await expect(controller.updateSettings(new AppLockSettings({ enabled: true, after: AppLockAfter.oneHour, unreadable: false }))).rejects.toThrow();
    expect(controller.settings.enabled).toBe(false);
  });

  it('unreadable settings lock at once and are read again at each resume until readable', async () => {
    await start({ enabled: false });
    const failing = new TestSecureKeyValueStore({ app_lock_enabled: 'false' }).failNext('read', keychainFailure(-25308));
    controller = controllerOver(failing);
    await controller.install();
    expect(controller.settings).toMatchObject({ enabled: true, after: AppLockAfter.immediately, unreadable: true });
    expect(controller.locked).toBe(true);
    device.holdPrompts();
    controller.layerReady(TEXTS);
    await settle();
    lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(controller.settings).toMatchObject({ enabled: false, unreadable: false });
    expect(controller.locked).toBe(false);
  });

  it('confirmOwner answers the prompt without touching the lock', async () => {
    await start({ enabled: false });
    device.answer(FAILED, { success: true });
    expect(await controller.confirmOwner(new AppLockPromptTexts('Confirm', 'Cancel'))).toBe(false);
    expect(await controller.confirmOwner(new AppLockPromptTexts('Confirm', 'Cancel'))).toBe(true);
    expect(controller.locked).toBe(false);
    expect(setLockedCalls()).toEqual([]);
  });
});
