import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { SecureStore } from '@/core/storage/secure_store';
import { GroupRepository } from '@/features/groups/data/group_repository';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { DashboardScreen } from '@/features/groups/presentation/screens/dashboard_screen';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { settle } from '@/platform/testing/settle';
import type { GroupModel } from '@/shared/models/group_model';
import { StorageUsage } from '@/shared/models/storage_usage';
import { DashboardTabId, type DashboardTab } from '@/features/groups/domain/dashboard_tab';
import { kDashboardTabEntries } from '@/features/groups/domain/dashboard_tab_entries';
import { dashboardTabsOverride } from '@/features/groups/presentation/providers/dashboard_tabs_provider';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';
import { StorageUsageRepository, storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { StorageNudgeDismissalNotifier, storageNudgeDismissalNotifierProvider } from '@/shared/widgets/storage_nudge_providers';

const noBackend = () => {
  throw new Error('no backend in component tests');
};

/** Counts the fetches of my groups. */
class CountingGroupRepository extends GroupRepository {
  fetches = 0;
  constructor() {
    super(noBackend);
  }
  override fetchMyGroups(): Promise<GroupModel[]> {
    this.fetches += 1;
    return Promise.resolve([]);
  }
}

class FixedUsageRepository extends StorageUsageRepository {
  constructor(private readonly usage: StorageUsage) {
    super(noBackend);
  }
  override fetchStorageUsage(): Promise<StorageUsage> {
    return Promise.resolve(this.usage);
  }
}

function GroupsWatcher() {
  const groups = useAtomValue(loadStateOf(myGroupsProvider));
  return <Text>{groups.state}</Text>;
}

let pinPickerOpenings = 0;
const openPinPicker = () => {
  pinPickerOpenings += 1;
};

interface Setup {
  readonly usedShare?: number;
  readonly overQuota?: boolean;
  readonly pendingLink?: string;
  readonly selections?: DashboardTabId[];
}

async function renderDashboard({ usedShare = 0.1, overQuota = false, pendingLink, selections = [] }: Setup = {}) {
  const store = createStore();
  const lifecycle = new AppLifecycle();
  store.set(appLifecycleProvider, () => lifecycle);
  const groups = new CountingGroupRepository();
  const router = new TestAppRouter();
  const analytics = new RecordingAnalytics();
  const tabs: DashboardTab[] = kDashboardTabEntries.map((entry) => ({
    ...entry,
    builder: ({ isVisible }) => (
      <>
        <Text>{`screen ${entry.id}${isVisible ? ' shown' : ''}`}</Text>
        {entry.id === DashboardTabId.home && <GroupsWatcher />}
      </>
    ),
    onSelected: () => void selections.push(entry.id),
  }));
  dashboardTabsOverride(tabs)(store);
  store.set(groupRepositoryProvider, groups);
  store.set(routerProvider, router);
  store.set(analyticsServiceProvider, () => analytics);
  store.set(
    storageUsageRepositoryProvider,
    new FixedUsageRepository(new StorageUsage(usedShare * 1000, 0, usedShare * 1000, 1000, overQuota ? new Date() : null)),
  );
  store.set(storageNudgeDismissalNotifierProvider, new StorageNudgeDismissalNotifier(() => new SecureStore(new TestSecureKeyValueStore())));
  if (pendingLink !== undefined) store.set(pendingDeepLinkProvider, pendingLink);
  const view = renderWithApp(<DashboardScreen location="/home" openPinPicker={openPinPicker} />, { store });
  await act(() => settle());
  return { ...view, groups, router, lifecycle, store, features: analytics.features };
}

describe('DashboardScreen', () => {
  it('starts on the home tab and switches tabs from the bottom bar, keeping every tab built', async () => {
    const selections: DashboardTabId[] = [];
    await renderDashboard({ selections });
    expect(screen.getByText('screen home shown')).toBeTruthy();
    expect(screen.getByTestId('nav_groups_disc')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav_events'));
    expect(screen.getByText('screen events shown')).toBeTruthy();
    expect(screen.getByText('screen home', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByTestId('app-top-bar')).toHaveTextContent(/Events/);
    fireEvent.press(screen.getByTestId('nav_contacts'));
    fireEvent.press(screen.getByTestId('nav_contacts'));
    expect(selections).toEqual([DashboardTabId.events, DashboardTabId.contacts, DashboardTabId.contacts]);
    expect(screen.getByTestId('nav_contacts')).toBeSelected();
  });

  it('keeps a snack bar above the bottom bar while the dashboard is on show, and lets it down under a pushed page', async () => {
    const { rerender, store } = await renderDashboard();
    act(() => showSnackBar(store, 'Gemt', 4000));
    // 24 above the bar, which is 82 high over the bottom inset of 34.
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 24 + 82 + 34 });
    rerender(<DashboardScreen location="/groups/g1" openPinPicker={openPinPicker} />);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 24 });
  });

  it('refreshes once for two resumes within the throttle window, and on a return to the dashboard after it', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      const { groups, rerender, lifecycle } = await renderDashboard();
      const first = groups.fetches;
      await act(async () => {
        lifecycle.report(AppLifecycleState.resumed);
        lifecycle.report(AppLifecycleState.resumed);
        await settle();
      });
      expect(groups.fetches).toBe(first + 1);
      now.mockReturnValue(13_000);
      rerender(<DashboardScreen location="/home" openPinPicker={openPinPicker} />);
      await act(() => settle());
      expect(groups.fetches).toBe(first + 1);
      rerender(<DashboardScreen location="/groups/g1" openPinPicker={openPinPicker} />);
      rerender(<DashboardScreen location="/home" openPinPicker={openPinPicker} />);
      await act(() => settle());
      expect(groups.fetches).toBe(first + 2);
    } finally {
      now.mockRestore();
    }
  });

  it.each([
    ['an invitation link is cleared and opened', '/invite/group/i1', null, ['=/invite/group/i1']],
    ['another link is left for the router', '/groups/g1', '/groups/g1', []],
  ])('on opening, %s', async (_case, pendingLink, left, trail) => {
    const { store, router } = await renderDashboard({ pendingLink });
    expect(store.get(pendingDeepLinkProvider)).toBe(left);
    expect(router.trail).toEqual(trail);
  });

  it.each([
    [true, 1, ['storage_limit_reached']],
    [false, 0, []],
  ])('shows the quota sheet on opening when over quota (%s)', async (overQuota, sheets, tracked) => {
    const { features } = await renderDashboard({ overQuota });
    const open = rootModalOverlay.getSnapshot();
    expect(open).toHaveLength(sheets);
    expect(features).toEqual(tracked);
    act(() => open.forEach((entry) => rootModalOverlay.close(entry, null)));
  });

  it('shows no quota sheet when the storage usage cannot be read', async () => {
    const failing = jest.spyOn(FixedUsageRepository.prototype, 'fetchStorageUsage').mockRejectedValue(new Error('offline'));
    try {
      await renderDashboard({ overQuota: true });
      expect(rootModalOverlay.getSnapshot()).toHaveLength(0);
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    } finally {
      failing.mockRestore();
    }
  });

  it('shows the storage nudge on every tab', async () => {
    await renderDashboard({ usedShare: 0.95 });
    expect(screen.getByTestId('dashboard-banners')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav_events'));
    expect(screen.getByTestId('dashboard-banners')).toBeTruthy();
  });

  it('offers the pin picker only on the home tab', async () => {
    const texts = lookupAppLocalizations('en');
    pinPickerOpenings = 0;
    await renderDashboard();
    expect(screen.getByTestId('dashboard-pin-picker')).toHaveProp('accessibilityLabel', texts.pinPickerTitle);
    fireEvent.press(screen.getByTestId('dashboard-pin-picker'));
    expect(pinPickerOpenings).toBe(1);
    fireEvent.press(screen.getByTestId('nav_events'));
    expect(screen.queryByTestId('dashboard-pin-picker')).toBeNull();
  });

  it('selects a tab asked for through the pending tab and clears the request', async () => {
    const { store } = await renderDashboard();
    await act(async () => {
      store.set(pendingTabProvider, DashboardTabId.groups);
      await settle();
    });
    expect(screen.getByText('screen groups shown')).toBeTruthy();
    expect(store.get(pendingTabProvider)).toBeNull();
  });
});
