import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { createStore } from 'jotai';

import { AppLockController, appLockControllerProvider, type SessionPresenceSource } from '@/app_frame/app_lock/app_lock_controller';
import { AppLockSettingsStore } from '@/app_frame/app_lock/app_lock_settings_store';
import { ChannelAppLockPlatform } from '@/app_frame/app_lock/channel_app_lock_platform';
import { LocalAuthAppLockAuthenticator } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import type { AppStore } from '@/core/providers/app_store';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore, secureStoreProvider } from '@/core/storage/secure_store';
import { SessionPresence, type SessionPresenceListener } from '@/core/storage/session_state';
import { TestDeviceAuth } from '@/platform/device_auth/test_device_auth';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

/** A session presence that tests set by hand. */
export class TestSessionPresence implements SessionPresenceSource {
  private readonly listeners = new Set<SessionPresenceListener>();

  constructor(public current: SessionPresence = SessionPresence.exists) {}

  addListener(listener: SessionPresenceListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(presence: SessionPresence): void {
    this.current = presence;
    for (const listener of [...this.listeners]) listener(presence);
  }
}

export interface TestAppLock {
  readonly controller: AppLockController;
  readonly channel: TestNativeChannel<'/app_lock'>;
  readonly device: TestDeviceAuth;
  readonly keychain: TestSecureKeyValueStore;
  readonly lifecycle: AppLifecycle;
  readonly session: TestSessionPresence;
  /** A provider container whose app lock is this one. */
  readonly store: AppStore;
}

/** A controller over scripted adapters, installed with the lock on or off; the native host answers every call. */
export async function installTestAppLock(options: { readonly enabled: boolean; readonly session?: SessionPresence }): Promise<TestAppLock> {
  const keychain = new TestSecureKeyValueStore(options.enabled ? { app_lock_enabled: 'true', app_lock_after: 'oneMinute' } : {});
  const markers = new MarkerFiles(async () => '/nobackup', new InMemoryFileSystem());
  if (options.enabled) await markers.write('app_lock_on');
  const channel = new TestNativeChannel('/app_lock').answer('setLocked', null).answer('setEnabled', null).answer('backgroundClock', null);
  const device = new TestDeviceAuth();
  const lifecycle = new AppLifecycle();
  const session = new TestSessionPresence(options.session);
  const secureStore = new SecureStore(keychain);
  const controller = new AppLockController({
    settingsStore: new AppLockSettingsStore(secureStore, markers),
    platform: new ChannelAppLockPlatform(channel),
    authenticator: new LocalAuthAppLockAuthenticator(device),
    screenTracker: new ContentVisibleFlag(),
    lifecycle,
    session,
    nextFrame: () => Promise.resolve(),
  });
  await controller.install();
  const store = createStore();
  store.set(appLockControllerProvider, () => controller);
  store.set(appLifecycleProvider, () => lifecycle);
  store.set(secureStoreProvider, () => secureStore);
  return { controller, channel, device, keychain, lifecycle, session, store };
}
