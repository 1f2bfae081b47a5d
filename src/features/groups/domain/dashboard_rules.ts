import type { DashboardTabId } from '@/features/groups/domain/dashboard_tab';

const kHomeLocation = '/home';
const kInvitationPrefix = '/invite/';

/** Whether arriving at `location` is a return to the dashboard from a page with a path of its own. */
export function isReturnToDashboard(lastSeen: string, location: string): boolean {
  return location === kHomeLocation && lastSeen !== kHomeLocation;
}

/** Whether the dashboard is the page on show, not one pushed above it. */
export function isDashboardOnShow(location: string): boolean {
  return location === kHomeLocation;
}

/** The pending link the dashboard opens itself: an invitation path; others are left to the router. */
export function invitationReplayPath(pendingLink: string | null): string | null {
  return pendingLink !== null && pendingLink.startsWith(kInvitationPrefix) ? pendingLink : null;
}

/** The crash report's message for a requested tab that the dashboard does not have. */
export function missingTabMessage(id: DashboardTabId): string {
  return `pendingTabProvider requested tab "${id}" but no such tab exists in dashboardTabsProvider`;
}
