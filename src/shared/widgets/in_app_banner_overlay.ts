import type { PushData } from '@/shared/models/screen_coverage';

import type { InAppBannerData } from './in_app_banner_data';

export type InAppBannerTapAction = (data: PushData) => void;

/** One banner on the overlay. */
export interface InAppBannerEntry {
  readonly key: number;
  readonly data: InAppBannerData;
  readonly onTap: InAppBannerTapAction;
}

/** The banners on show, newest last; the banner host renders them and is told of every change. */
export class InAppBannerOverlay {
  private entries: readonly InAppBannerEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly InAppBannerEntry[] => this.entries;

  insert(data: InAppBannerData, onTap: InAppBannerTapAction): InAppBannerEntry {
    const entry: InAppBannerEntry = { key: this.nextKey++, data, onTap };
    this.update([...this.entries, entry]);
    return entry;
  }

  /** Takes the entry off; an entry that is no longer on the overlay is left alone. */
  remove(entry: InAppBannerEntry): void {
    if (!this.entries.includes(entry)) return;
    this.update(this.entries.filter((other) => other !== entry));
  }

  /** Takes off every banner of the notification with this id. */
  removeNotification(notificationId: string): void {
    const left = this.entries.filter((entry) => entry.data.data['notification_id'] !== notificationId);
    if (left.length !== this.entries.length) this.update(left);
  }

  private update(entries: readonly InAppBannerEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay of the root navigator, shown by the banner host mounted near the root. */
export const rootBannerOverlay = new InAppBannerOverlay();

/**
 * Shows a push as a banner on top of everything and returns at once. Every call adds its own banner,
 * on top of any earlier one; each times out by itself. A tap calls `onTap` with the push's data.
 */
export function showInAppBanner(data: InAppBannerData, onTap: InAppBannerTapAction, overlay: InAppBannerOverlay = rootBannerOverlay): void {
  overlay.insert(data, onTap);
}

/** Takes off the banners of a notification the user just opened elsewhere, such as from the inbox. */
export function dismissInAppBannersOf(notificationId: string, overlay: InAppBannerOverlay = rootBannerOverlay): void {
  overlay.removeNotification(notificationId);
}
