import type { DashboardTab, DashboardTabId } from '@/features/groups/domain/dashboard_tab';

/** The index of the first tab with the id, or null. */
export function resolveTabIndex(tabs: readonly Pick<DashboardTab, 'id'>[], id: DashboardTabId): number | null {
  const index = tabs.findIndex((tab) => tab.id === id);
  return index === -1 ? null : index;
}
