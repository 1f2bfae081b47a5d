/** The extra top inset of whichever banner is topmost: it sits behind the lower edge of the top bar. */
export const kTopmostBannerInset = 25;

export enum DashboardBannerTopmost {
  system = 'system',
  storageNudge = 'storageNudge',
  body = 'body',
}

export interface DashboardBannerLayout {
  readonly systemTopInset: number;
  readonly storageNudgeTopInset: number;
  readonly topmost: DashboardBannerTopmost;
}

/** The banner text to show for the backend's answer: trimmed, and none when nothing is left. */
export function systemBannerDisplayMessage(raw: string | null): string | null {
  const trimmed = raw?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Which banner is on top: the system banner when it counts on this tab, else a visible nudge, else none. */
export function dashboardBannerLayout(systemBannerCounts: boolean, storageNudgeVisible: boolean): DashboardBannerLayout {
  if (systemBannerCounts) {
    return { systemTopInset: kTopmostBannerInset, storageNudgeTopInset: 0, topmost: DashboardBannerTopmost.system };
  }
  if (storageNudgeVisible) {
    return { systemTopInset: 0, storageNudgeTopInset: kTopmostBannerInset, topmost: DashboardBannerTopmost.storageNudge };
  }
  return { systemTopInset: 0, storageNudgeTopInset: 0, topmost: DashboardBannerTopmost.body };
}

/** Where the banner column starts: 25 above the top bar's lower edge, never above the screen. */
export function dashboardBannerColumnTop(topInset: number): number {
  return Math.max(0, topInset - kTopmostBannerInset);
}
