import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';

import { appVersionVerdict } from '@/composition_root/app_shell/app_version_rules';
import {
  androidUpdateRequiredProvider,
  AppUpdateOverlays,
  latestAndroidBuildProvider,
  whatsNewReleasesProvider,
} from '@/composition_root/app_shell/app_update_overlays';
import { ReleaseNotesService } from '@/composition_root/release_notes/release_notes_service';
import { SecureStore } from '@/core/storage/secure_store';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const ASSET = { releases: [{ build: 2058, title: 'Screen lock', changes: ['lock'] }] };

let store: ReturnType<typeof createStore>;
let keychain: TestSecureKeyValueStore;
let session: boolean;
let versionAnswer: unknown;

function overlays(): AppUpdateOverlays {
  return new AppUpdateOverlays(store, {
    releaseNotes: new ReleaseNotesService(
      new SecureStore(keychain),
      () => 2058,
      async () => ASSET,
    ),
    hasSession: () => session,
    versionChecker: (callbacks) => ({
      checkAndroid: async () => {
        const verdict = appVersionVerdict(versionAnswer, 2058);
        if (verdict.offeredBuild !== null && callbacks.stillWanted()) callbacks.updateAvailable(verdict.offeredBuild);
        if (verdict.required && callbacks.stillWanted()) callbacks.updateRequired();
      },
    }),
  });
}

beforeEach(() => {
  store = createStore();
  keychain = new TestSecureKeyValueStore({ release_notes_last_run_build: '2057' });
  session = true;
  versionAnswer = null;
});

describe('AppUpdateOverlays', () => {
  it('fills the offer and the requirement from the version check while a shell is mounted', async () => {
    const shell = overlays();
    versionAnswer = { latest_android_build: 2061, min_android_build: 2060 };
    await shell.checkAppVersion();
    expect(store.get(latestAndroidBuildProvider)).toBeNull();
    shell.attach();
    await shell.checkAppVersion();
    expect(store.get(latestAndroidBuildProvider)).toBe(2061);
    expect(store.get(androidUpdateRequiredProvider)).toBe(true);
    shell.dismissUpdate();
    expect(store.get(latestAndroidBuildProvider)).toBeNull();
    expect(store.get(androidUpdateRequiredProvider)).toBe(true);
  });

  it('shows the unseen notes with a session, and records them as seen when dismissed', async () => {
    const shell = overlays();
    const detach = shell.attach();
    await shell.checkWhatsNew();
    expect(store.get(whatsNewReleasesProvider)?.map((note) => note.build)).toEqual([2058]);
    await shell.dismissWhatsNew();
    expect(store.get(whatsNewReleasesProvider)).toBeNull();
    expect(keychain.peek('release_notes_last_run_build')).toBe('2058');
    detach();
    detach();
    expect(shell.hasShell()).toBe(false);
  });

  it('does nothing without a session', async () => {
    session = false;
    const shell = overlays();
    shell.attach();
    await shell.checkWhatsNew();
    expect(store.get(whatsNewReleasesProvider)).toBeNull();
    expect(keychain.calls).toEqual([]);
  });
});
