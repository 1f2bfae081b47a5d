import { atom } from 'jotai';

import { type AppVersionCallbacks, AppVersionChecker } from '@/composition_root/app_shell/app_version_checker';
import { appStore, type AppStore } from '@/core/providers/app_store';
import { serviceAtom } from '@/core/providers/service_atom';
import type { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { ReleaseNotesService } from '@/composition_root/release_notes/release_notes_service';
import { BackendClient } from '@/core/services/http_chain/backend_client';

/** The newer Android build on offer; null when there is none or the user dismissed the offer. */
export const latestAndroidBuildProvider = atom<number | null>(null);

/** The installed build is below the minimum; never reset during the process. */
export const androidUpdateRequiredProvider = atom(false);

/** The release notes for the what's-new sheet; null when there is nothing to show. */
export const whatsNewReleasesProvider = atom<readonly ReleaseNote[] | null>(null);

export interface AppUpdateOverlaysOptions {
  readonly releaseNotes?: ReleaseNotesService;
  readonly versionChecker?: (callbacks: AppVersionCallbacks) => Pick<AppVersionChecker, 'checkAndroid'>;
  readonly hasSession?: () => boolean;
}

/**
 * What the shell's overlays show, kept in the provider container, and the checks that fill it. Results that
 * arrive while no shell is mounted are dropped.
 */
export class AppUpdateOverlays {
  private static current: AppUpdateOverlays | null = null;

  static get instance(): AppUpdateOverlays {
    AppUpdateOverlays.current ??= new AppUpdateOverlays(appStore);
    return AppUpdateOverlays.current;
  }

  private readonly releaseNotes: ReleaseNotesService;
  private readonly checker: Pick<AppVersionChecker, 'checkAndroid'>;
  private readonly hasSession: () => boolean;
  private mountedShells = 0;

  constructor(
    private readonly store: AppStore,
    options: AppUpdateOverlaysOptions = {},
  ) {
    this.releaseNotes = options.releaseNotes ?? new ReleaseNotesService();
    this.hasSession = options.hasSession ?? (() => BackendClient.hasSession());
    const callbacks: AppVersionCallbacks = {
      stillWanted: () => this.hasShell(),
      updateAvailable: (build: number) => store.set(latestAndroidBuildProvider, build),
      updateRequired: () => store.set(androidUpdateRequiredProvider, true),
    };
    this.checker = options.versionChecker?.(callbacks) ?? new AppVersionChecker(callbacks);
  }

  /** A shell shows the overlays until the returned function is called. */
  attach(): () => void {
    this.mountedShells += 1;
    let attached = true;
    return () => {
      if (attached) this.mountedShells -= 1;
      attached = false;
    };
  }

  hasShell(): boolean {
    return this.mountedShells > 0;
  }

  /** Never throws. */
  checkAppVersion(): Promise<void> {
    return this.checker.checkAndroid();
  }

  /** Shows the unseen release notes, with a session only. */
  async checkWhatsNew(): Promise<void> {
    if (!this.hasSession()) return;
    const releases = await this.releaseNotes.getUnseenReleases();
    if (releases.length > 0 && this.hasShell()) this.store.set(whatsNewReleasesProvider, releases);
  }

  dismissUpdate(): void {
    this.store.set(latestAndroidBuildProvider, null);
  }

  async dismissWhatsNew(): Promise<void> {
    await this.releaseNotes.markAllSeen();
    if (this.hasShell()) this.store.set(whatsNewReleasesProvider, null);
  }
}

/** The shell's overlays as views reach them. */
export const appUpdateOverlaysProvider = serviceAtom(() => AppUpdateOverlays.instance);
