import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure, reportMessage } from '@/core/errors/report_error';
import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { RefreshThrottle } from '@/core/services/realtime/refresh_throttle';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { pendingInvitationsProvider } from '@/features/groups/presentation/providers/pending_invitations_provider';
import { invitationReplayPath, isDashboardOnShow, isReturnToDashboard, missingTabMessage } from '@/features/groups/domain/dashboard_rules';
import { DashboardBottomNav, kBottomNavRowHeight } from '@/features/groups/presentation/widgets/dashboard_bottom_nav';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';
import { bellRefreshProvider } from '@/shared/providers/bell_providers';
import { resolveTabIndex } from '@/features/groups/domain/dashboard_tab_rules';
import { dashboardTabsProvider } from '@/features/groups/presentation/providers/dashboard_tabs_provider';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';
import { storageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { BrandLockup } from '@/shared/widgets/brand_lockup';
import { dashboardBannerColumnTop, dashboardBannerLayout, DashboardBannerTopmost } from '@/shared/widgets/dashboard_banner_rules';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useShowSnackBar, useSnackBarLift } from '@/shared/widgets/snack_bar_host';
import { showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { StorageNudgeBanner } from '@/shared/widgets/storage_nudge_banner';
import { storageNudgeVisibleProvider } from '@/shared/widgets/storage_nudge_providers';
import { systemBannerMessageProvider } from '@/shared/widgets/system_banner_provider';
import { SystemBannerWidget } from '@/shared/widgets/system_banner_widget';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';

export interface DashboardScreenProps {
  /** The router's current location. */
  readonly location: string;
  /** Opens the pin picker over the dashboard. */
  readonly openPinPicker: () => void;
}

/** The signed-in shell: top bar, banners, the five tab screens of which one shows, and the bottom navigation. */
export function DashboardScreen({ location, openPinPicker }: DashboardScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  const tabs = useAtomValue(dashboardTabsProvider);
  const router = useAtomValue(routerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const setPendingDeepLink = useSetAtom(pendingDeepLinkProvider);
  const systemBanner = useAtomValue(systemBannerMessageProvider);
  const nudgeVisible = useAtomValue(storageNudgeVisibleProvider);
  const [selected, setSelected] = useState(0);
  const throttle = useRef(new RefreshThrottle()).current;
  const lastSeen = useRef<string | null>(null);
  useSnackBarLift(kBottomNavRowHeight + insets.bottom, isDashboardOnShow(location));

  const refreshHomeData = useCallback(() => {
    if (!throttle.shouldRun(Date.now())) return;
    store.set(myGroupsProvider);
    void store.set(store.get(bellRefreshProvider));
    store.set(pendingInvitationsProvider);
  }, [store, throttle]);

  const goToTab = useCallback(
    (index: number) => {
      const tab = tabs[index];
      if (tab === undefined) return;
      setSelected(index);
      store.get(activeScreenTrackerProvider)().baseCoverage = tab.coverage;
      tab.onSelected?.(store);
    },
    [store, tabs],
  );

  useEffect(
    () =>
      lifecycle().addListener((state) => {
        if (state === AppLifecycleState.resumed) refreshHomeData();
      }),
    [lifecycle, refreshHomeData],
  );

  useEffect(() => {
    const previous = lastSeen.current;
    lastSeen.current = location;
    if (previous !== null && isReturnToDashboard(previous, location)) refreshHomeData();
  }, [location, refreshHomeData]);

  useEffect(() => {
    const replay = invitationReplayPath(store.get(pendingDeepLinkProvider));
    if (replay !== null) {
      setPendingDeepLink(null);
      router.go(replay);
    }
    showQuotaSheetWhenOver().catch((error: unknown) => reportFailure(error));
    async function showQuotaSheetWhenOver(): Promise<void> {
      const usage = await store.get(storageUsageProvider);
      if (!mounted.current || usage.overQuotaSince === null) return;
      await showStorageQuotaSheet({ texts, router, mounted: mounted.current, showSnackBar, store });
    }
    // Runs once, after the first frame of the dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const takePendingTab = (): void => {
      const requested = store.get(pendingTabProvider);
      if (requested === null) return;
      const index = resolveTabIndex(tabs, requested);
      if (index === null) void reportMessage(missingTabMessage(requested), { level: 'error' });
      else goToTab(index);
      store.set(pendingTabProvider, null);
    };
    const timer = setTimeout(takePendingTab, 0);
    const stop = store.sub(pendingTabProvider, takePendingTab);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [goToTab, store, tabs]);

  const tab = tabs[selected];
  const layout = dashboardBannerLayout(tab?.showsSystemBanner === true && systemBanner !== null, nudgeVisible);
  const isHome = selected === 0;

  return (
    <View style={styles.root} testID="dashboard-screen">
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <AppTopBar
        title={tab?.label(texts) ?? ''}
        {...(isHome && {
          titleWidget: <BrandLockup />,
          leadingActions: [
            <TopBarIconButton key="pins" testID="dashboard-pin-picker" icon="pushPin" tooltip={texts.pinPickerTitle} onPressed={openPinPicker} />,
          ],
        })}
        showSettings
      />
      {layout.topmost !== DashboardBannerTopmost.body && (
        <View style={{ marginTop: dashboardBannerColumnTop(insets.top) - insets.top }} testID="dashboard-banners">
          {layout.topmost === DashboardBannerTopmost.system && <SystemBannerWidget topInset={layout.systemTopInset} />}
          {nudgeVisible && <StorageNudgeBanner topInset={layout.storageNudgeTopInset} />}
        </View>
      )}
      <View style={styles.stack}>
        {tabs.map((entry, index) => (
          <View
            key={entry.navKey}
            testID={`dashboard-tab-${entry.id}`}
            style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
            pointerEvents={index === selected ? 'auto' : 'none'}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          >
            {entry.builder({ isVisible: index === selected })}
          </View>
        ))}
      </View>
      <DashboardBottomNav tabs={tabs} selectedIndex={selected} onTap={goToTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
