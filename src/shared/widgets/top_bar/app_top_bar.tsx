import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useState } from 'react';
import { StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { appTopBarTitleRightInset, kTopBarSlotGap, topBarFlatRightWidth, topBarSlotCount } from '@/shared/widgets/top_bar/app_top_bar_geometry';
import { appTopBarHeight, kTopBarPadding, linearTextScaler } from '@/shared/widgets/top_bar/app_top_bar_height';
import { NotificationBellButton } from '@/shared/widgets/top_bar/notification_bell_button';
import { topBarDestinations } from '@/shared/widgets/top_bar/top_bar_destinations';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import type { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { TopBarOverflowMenu } from '@/shared/widgets/top_bar/top_bar_overflow_menu';
import { TopBarSurface } from '@/shared/widgets/top_bar/top_bar_surface';

export interface AppTopBarProps {
  /** Shown when `titleWidget` is absent. */
  readonly title: string;
  readonly titleWidget?: ReactNode;
  /** Right-hand slots after the bell. */
  readonly actions?: readonly ReactNode[];
  /** Right-hand slots before the bell. */
  readonly leadingActions?: readonly ReactNode[];
  /** The overflow menu shows only when there are entries. */
  readonly menuActions?: readonly TopBarMenuAction[];
  readonly menuLoading?: boolean;
  readonly showBack?: boolean;
  /** Giving one also shows the back button. */
  readonly onBack?: () => void;
  readonly showBell?: boolean;
  readonly showSettings?: boolean;
}

/** Full height of the bar, status bar included, at the user's text size. */
export function useAppTopBarHeight(): number {
  const { fontScale } = useWindowDimensions();
  return useSafeAreaInsets().top + appTopBarHeight(linearTextScaler(fontScale));
}

/** The app's top bar: a green surface whose raised right part holds round buttons that reach onto the page. */
export function AppTopBar({
  title,
  titleWidget,
  actions = [],
  leadingActions = [],
  menuActions = [],
  menuLoading = false,
  showBack = false,
  onBack,
  showBell = true,
  showSettings = false,
}: AppTopBarProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const insets = useSafeAreaInsets();
  const height = useAppTopBarHeight();
  const [width, setWidth] = useState(0);
  const slots = topBarSlotCount({
    leadingActionCount: leadingActions.length,
    showBell,
    actionCount: actions.length,
    hasMenu: menuActions.length > 0,
    showSettings,
  });
  const slot = (key: string, view: ReactNode) => (
    <Fragment key={key}>
      <View style={styles.gap} />
      {view}
    </Fragment>
  );

  return (
    <View testID="app-top-bar" style={{ height }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <StatusBar barStyle="light-content" backgroundColor={KorvitaPalette.brandGreen} />
      <TopBarSurface width={width} height={height} flatRightWidth={topBarFlatRightWidth(slots)} />
      <View style={[styles.row, { marginTop: insets.top }]}>
        {(onBack !== undefined || showBack) && (
          <>
            <TopBarIconButton testID="top-bar-back" icon="back" solid={false} tooltip={texts.back} onPressed={onBack ?? (() => popOrHome(router))} />
            <View style={styles.gap} />
          </>
        )}
        <View style={[styles.title, { paddingRight: appTopBarTitleRightInset(slots) }]}>
          {titleWidget ?? (
            <Text style={styles.titleText} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          )}
        </View>
        {leadingActions.map((action, index) => slot(`leading-${index}`, action))}
        {showBell && slot('bell', <NotificationBellButton />)}
        {actions.map((action, index) => slot(`action-${index}`, action))}
        {menuActions.length > 0 && slot('menu', <TopBarOverflowMenu actions={menuActions} loading={menuLoading} solid />)}
        {showSettings &&
          slot(
            'settings',
            <TopBarIconButton
              testID="top-bar-settings"
              icon="settings"
              solid
              tooltip={texts.settingsTitle}
              onPressed={() => topBarDestinations().openProfile(router)}
            />,
          )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: kTopBarPadding.left,
    paddingTop: kTopBarPadding.top,
    paddingRight: kTopBarPadding.right,
    paddingBottom: kTopBarPadding.bottom,
  },
  gap: { width: kTopBarSlotGap },
  title: { flex: 1, minWidth: 0 },
  titleText: { color: KorvitaPalette.white, fontSize: 22, fontWeight: '800', letterSpacing: -0.5, lineHeight: 22 * 1.15 },
});
