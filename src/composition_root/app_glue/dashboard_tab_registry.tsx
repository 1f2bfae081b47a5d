import { lazy, Suspense } from 'react';

import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { DashboardTabId, type DashboardTab } from '@/features/groups/domain/dashboard_tab';
import { kDashboardTabEntries } from '@/features/groups/domain/dashboard_tab_entries';
import { dashboardTabsOverride } from '@/features/groups/presentation/providers/dashboard_tabs_provider';

// The tabs' screens come with the part of the app past the first screen, which the dashboard has loaded.
const CockpitScreen = lazy(async () => ({ default: (await loadAppPart()).CockpitScreen }));
const EventsOverviewScreen = lazy(async () => ({ default: (await loadAppPart()).EventsOverviewScreen }));
const GroupsOverviewScreen = lazy(async () => ({ default: (await loadAppPart()).GroupsOverviewScreen }));
const ListsAndExpensesTab = lazy(async () => ({ default: (await loadAppPart()).ListsAndExpensesTab }));
const ContactsScreen = lazy(async () => ({ default: (await loadAppPart()).ContactsScreen }));

/** The screen of each tab. */
const kTabScreens: Readonly<Record<DashboardTabId, DashboardTab['builder']>> = {
  [DashboardTabId.home]: () => (
    <Suspense fallback={null}>
      <CockpitScreen />
    </Suspense>
  ),
  [DashboardTabId.events]: () => (
    <Suspense fallback={null}>
      <EventsOverviewScreen />
    </Suspense>
  ),
  [DashboardTabId.groups]: () => (
    <Suspense fallback={null}>
      <GroupsOverviewScreen />
    </Suspense>
  ),
  [DashboardTabId.lists]: () => (
    <Suspense fallback={null}>
      <ListsAndExpensesTab />
    </Suspense>
  ),
  [DashboardTabId.contacts]: ({ isVisible }) => (
    <Suspense fallback={null}>
      <ContactsScreen isVisible={isVisible} />
    </Suspense>
  ),
};

/** What switching to a tab sets off, for the tabs that do something. */
const kTabSelections: Partial<Record<DashboardTabId, NonNullable<DashboardTab['onSelected']>>> = {
  [DashboardTabId.contacts]: (store) => void loadAppPart().then((part) => part.refreshContactLists(store)),
};

/** The five tabs of the registry, a new list on each call. */
export function buildDashboardTabs(): DashboardTab[] {
  return kDashboardTabEntries.map((entry) => {
    const onSelected = kTabSelections[entry.id];
    return { ...entry, builder: kTabScreens[entry.id], ...(onSelected !== undefined && { onSelected }) };
  });
}

/** The override of `dashboardTabsProvider` that the start-up gives the root provider container. */
export function dashboardTabRegistryOverride(): ProviderOverride {
  return dashboardTabsOverride(buildDashboardTabs());
}
