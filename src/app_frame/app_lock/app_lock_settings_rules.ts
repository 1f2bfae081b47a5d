import { AppLockAfter, appLockAfterFromStored } from '@/app_frame/app_lock/app_lock_after';
import { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';

/** Whether the marker "app_lock_on" was seen: true, false, or null when asking failed. */
export type MarkerState = boolean | null;

export interface StoredLockDecision {
  readonly settings: AppLockSettings;
  /** The marker must be written again: the store says on, but the marker was not seen. */
  readonly rewriteMarker: boolean;
}

/**
 * The settings from the stored texts, with the marker as second witness. Anything uncertain counts as on: a
 * lock that was once on stays on when one witness is lost.
 */
export function settingsFromStored(enabledText: string | null, afterText: string | null, marker: MarkerState): StoredLockDecision {
  const after = appLockAfterFromStored(afterText);
  const settings = (enabled: boolean, unreadable = false): AppLockSettings => new AppLockSettings({ enabled, after, unreadable });
  switch (enabledText) {
    case 'true':
      return { settings: settings(true), rewriteMarker: marker !== true };
    case 'false':
      return { settings: settings(false), rewriteMarker: false };
    case null:
      return { settings: marker === null ? settings(true, true) : settings(marker), rewriteMarker: false };
    default:
      return { settings: settings(true), rewriteMarker: false };
  }
}

/** What the settings are when the secure store cannot be read at all: locked at once, read again later. */
export const unreadableStoreSettings = new AppLockSettings({
  enabled: true,
  after: AppLockAfter.immediately,
  unreadable: true,
});
