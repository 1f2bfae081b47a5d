import type { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';
import { settingsFromStored, type MarkerState, unreadableStoreSettings } from '@/app_frame/app_lock/app_lock_settings_rules';
import { reportError } from '@/core/errors/report_error';
import { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { SecureStore } from '@/core/storage/secure_store';

export const kAppLockEnabledKey = 'app_lock_enabled';
export const kAppLockAfterKey = 'app_lock_after';

const kReportContext = 'app_lock.settings';

type StoreDoor = Pick<SecureStore, 'read' | 'write'>;
type MarkerDoor = Pick<MarkerFiles, 'exists' | 'write' | 'delete'>;

/**
 * The app lock's settings in the secure store, with the marker "app_lock_on" as a second witness. Reads fail
 * closed; writes keep the lock on when they are interrupted (the marker is written first and deleted last).
 */
export class AppLockSettingsStore {
  constructor(
    private readonly store: StoreDoor = SecureStore.instance,
    private readonly markers: MarkerDoor = MarkerFiles.instance,
  ) {}

  /** Never throws. */
  async read(): Promise<AppLockSettings> {
    const marker = await this.markerState();
    let enabledText: string | null;
    let afterText: string | null;
    try {
      enabledText = await this.store.read(kAppLockEnabledKey);
      afterText = await this.store.read(kAppLockAfterKey);
    } catch (error) {
      await report(error);
      return unreadableStoreSettings;
    }
    const decision = settingsFromStored(enabledText, afterText, marker);
    if (decision.rewriteMarker) {
      try {
        await this.markers.write(MarkerName.appLockOn);
      } catch (error) {
        await report(error);
      }
    }
    return decision.settings;
  }

  /** A storage failure goes to the caller. */
  async save(settings: AppLockSettings): Promise<void> {
    if (settings.enabled) {
      await this.markers.write(MarkerName.appLockOn);
      await this.store.write(kAppLockAfterKey, settings.after);
      await this.store.write(kAppLockEnabledKey, 'true');
    } else {
      await this.store.write(kAppLockAfterKey, settings.after);
      await this.store.write(kAppLockEnabledKey, 'false');
      await this.markers.delete(MarkerName.appLockOn);
    }
  }

  /** Each step on its own; never throws. */
  async switchOff(): Promise<void> {
    try {
      await this.store.write(kAppLockEnabledKey, 'false');
    } catch (error) {
      await report(error);
    }
    try {
      await this.markers.delete(MarkerName.appLockOn);
    } catch (error) {
      await report(error);
    }
  }

  private async markerState(): Promise<MarkerState> {
    try {
      return await this.markers.exists(MarkerName.appLockOn);
    } catch (error) {
      await report(error);
      return null;
    }
  }
}

function report(error: unknown): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, kReportContext);
}
