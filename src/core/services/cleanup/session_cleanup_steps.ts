import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { runEach } from '@/core/utils/async/run_each';
import { createPreferenceStore } from '@/platform/preferences/preferences';
import type { PreferenceStore } from '@/platform/preferences/preferences_port';

/** What the clean-up reads of a container sweep's report. */
export interface ContainerSweepOutcome {
  /** The number of failures recorded. */
  readonly failures: number;
  readonly failureKinds: Iterable<string>;
  /** Relative paths of the entries that no rule knew. */
  readonly unexpectedEntries: Iterable<string>;
}

/** The removals of the sign-out clean-up, each an operation of its own. */
export abstract class SessionCleanupSteps {
  /** The app's steps over the given facilities. */
  static app(targets: SessionCleanupTargets): SessionCleanupSteps {
    return new AppCleanupSteps(targets);
  }

  abstract prefetchStop(): Promise<void>;
  abstract prefetchCounts(): Promise<void>;
  abstract chatStore(): Promise<void>;
  abstract chatKeys(): Promise<void>;
  abstract notifications(): Promise<void>;
  abstract pushStore(): Promise<void>;
  abstract caches(): Promise<void>;
  /** Sweeps the app container of files changed before the cut-off (milliseconds since the epoch). */
  abstract files(cutoffMs: number, afterLogin: boolean): Promise<ContainerSweepOutcome>;
  abstract appGroup(): Promise<void>;
}

/** What the app's steps remove through; the start-up wires in each facility. */
export interface SessionCleanupTargets {
  /** Stops the background push worker's chat prefetch. */
  readonly stopBackgroundPrefetch: () => Promise<void>;
  readonly clearDeliveredNotifications: () => Promise<unknown>;
  /** Sets the app icon's badge. */
  readonly setBadge: (count: number) => Promise<void>;
  /** Empties the pushes the native side keeps. */
  readonly clearPushStore: () => Promise<void>;
  readonly clearSignedUrls: () => void | Promise<void>;
  /** Empties the in-memory image cache: its decoded images and its live images. */
  readonly clearImageCache: () => void | Promise<void>;
  readonly clearNetworkFileCache: () => void | Promise<void>;
  /** The root folder of the app's private container, as the native host names it. */
  readonly containerRoot: () => Promise<string>;
  readonly sweepContainer: (root: string, cutoffMs: number, afterLogin: boolean) => Promise<ContainerSweepOutcome>;
  readonly markers?: MarkerFiles;
  readonly sessionStore?: SessionStorePort;
  readonly preferences?: PreferenceStore;
}

/** Where the emoji picker keeps the recently used emojis. */
const kRecentEmojisPreference = 'recent';

class AppCleanupSteps extends SessionCleanupSteps {
  private readonly markers: MarkerFiles;
  private readonly sessionStore: SessionStorePort;
  private readonly preferences: PreferenceStore;

  constructor(private readonly targets: SessionCleanupTargets) {
    super();
    this.markers = targets.markers ?? MarkerFiles.instance;
    this.sessionStore = targets.sessionStore ?? SessionStorePort.instance;
    this.preferences = targets.preferences ?? createPreferenceStore();
  }

  prefetchStop(): Promise<void> {
    return this.targets.stopBackgroundPrefetch();
  }

  prefetchCounts(): Promise<void> {
    return this.markers.delete(MarkerName.chatPrefetchCounts);
  }

  chatStore(): Promise<void> {
    return this.sessionStore.wipe();
  }

  chatKeys(): Promise<void> {
    return runEach([() => ChatKeyCache.clearAll(), () => SecureStore.instance.clearAtSignOut()]);
  }

  notifications(): Promise<void> {
    return runEach([() => this.targets.clearDeliveredNotifications(), () => this.targets.setBadge(0)]);
  }

  pushStore(): Promise<void> {
    return this.targets.clearPushStore();
  }

  caches(): Promise<void> {
    return runEach([
      () => this.targets.clearSignedUrls(),
      () => this.targets.clearImageCache(),
      () => this.targets.clearNetworkFileCache(),
      async () => {
        await this.preferences.open();
        await this.preferences.removeItem(kRecentEmojisPreference);
      },
    ]);
  }

  async files(cutoffMs: number, afterLogin: boolean): Promise<ContainerSweepOutcome> {
    return this.targets.sweepContainer(await this.targets.containerRoot(), cutoffMs, afterLogin);
  }

  /** This platform has no shared app-group container. */
  async appGroup(): Promise<void> {}
}
