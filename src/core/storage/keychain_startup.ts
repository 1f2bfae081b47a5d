import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { legacySessionKeyFor } from '@/core/storage/legacy_session_key';
import type { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import type { SecureStore } from '@/core/storage/secure_store';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

export enum KeychainStartupOutcome {
  alreadySeen = 'alreadySeen',
  markedWithoutWipe = 'markedWithoutWipe',
  skippedProtectedDataUnavailable = 'skippedProtectedDataUnavailable',
  failed = 'failed',
}

/** Entries of an old design, deleted at every start. */
const kLegacyKeys = ['biometric_email', 'biometric_password', 'biometric_enabled'] as const;

export interface KeychainStartupDeps {
  /** The backend's base URL (a build setting). */
  readonly backendBaseUrl: string;
  readonly secureStore: SecureStore;
  readonly markerFiles: MarkerFiles;
  /** Receives the failures; the app's crash reporter when not given. */
  readonly crashReporter?: CrashReporter;
}

/** The start-up step that marks the first run of an installation and deletes entries of an old design. Never throws. */
export class KeychainStartup {
  /** The name of the plain preference entry in which an earlier version kept the session. */
  readonly legacySessionKey: string;

  private outcome: Promise<KeychainStartupOutcome> | null = null;

  constructor(private readonly deps: KeychainStartupDeps) {
    this.legacySessionKey = legacySessionKeyFor(deps.backendBaseUrl);
  }

  /** The outcome of the start-up checks; they run once, and later calls get the same outcome. */
  run(): Promise<KeychainStartupOutcome> {
    this.outcome ??= this.runChecks();
    return this.outcome;
  }

  private async runChecks(): Promise<KeychainStartupOutcome> {
    const { secureStore } = this.deps;
    let available: boolean;
    try {
      available = await secureStore.isProtectedDataAvailable();
    } catch (error) {
      await this.report('protected_data', error);
      return KeychainStartupOutcome.failed;
    }
    if (!available) return KeychainStartupOutcome.skippedProtectedDataUnavailable;

    const outcome = await this.markInstallation();
    for (const key of kLegacyKeys) {
      try {
        await secureStore.delete(key);
      } catch (error) {
        await this.report('delete_stored_password', error);
      }
    }
    if (outcome !== KeychainStartupOutcome.failed) {
      try {
        await secureStore.migrateLegacyIosEntries();
      } catch (error) {
        await this.report('migrate_class', error);
      }
    }
    return outcome;
  }

  /** A fresh installation is only marked; it wipes nothing. */
  private async markInstallation(): Promise<KeychainStartupOutcome> {
    const { markerFiles } = this.deps;
    try {
      if (await markerFiles.exists(MarkerName.installSeen)) return KeychainStartupOutcome.alreadySeen;
    } catch (error) {
      await this.report('marker_read', error);
      return KeychainStartupOutcome.failed;
    }
    try {
      await markerFiles.write(MarkerName.installSeen);
      return KeychainStartupOutcome.markedWithoutWipe;
    } catch (error) {
      await this.report('marker_write', error);
      return KeychainStartupOutcome.failed;
    }
  }

  private async report(label: string, error: unknown): Promise<void> {
    const reporter = this.deps.crashReporter ?? CrashReports.instance;
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      await reporter.captureException(error, {
        ...(stack === undefined ? {} : { stack }),
        hint: { context: `keychain_startup.${label}` },
      });
    } catch {
      // A failed report must not stop the start-up.
    }
  }
}
