import { type ReactElement, type ReactNode, useState } from 'react';
import { RefreshControl, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import type { KitIconName } from '@/shared/widgets/kit_icon';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';
import { type OverviewScrollHandlers, ScrollAwareOverviewBar } from '@/shared/widgets/scroll_aware_overview_bar';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useMounted } from '@/shared/widgets/use_mounted';

export interface OverviewListScaffoldProps {
  /** The screen's test id; its states are `<idPrefix>-loading`, `<idPrefix>-error` and `<idPrefix>-retry`. */
  readonly testID: string;
  readonly idPrefix: string;
  /** The bar that slides over the list, usually an `OverviewFilterBar`. */
  readonly bar: ReactNode;
  /** The list once there is one to show; null while loading or after a failed load. */
  readonly list: ((topInset: number, scroll: OverviewScrollHandlers) => ReactNode) | null;
  readonly loading: boolean;
  readonly errorMessage: string;
  readonly onRetry: () => void;
}

/** An overview tab: the sliding bar over the list, or the spinner, or the load error with a retry. */
export function OverviewListScaffold({ testID, idPrefix, bar, list, loading, errorMessage, onRetry }: OverviewListScaffoldProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.screen} testID={testID}>
      <ScrollAwareOverviewBar
        bar={bar}
        builder={(topInset, scroll) => {
          if (list !== null) return list(topInset, scroll);
          if (loading) {
            return (
              <View style={[styles.centred, { paddingTop: topInset }]}>
                <LoadingSpinner testID={`${idPrefix}-loading`} color={KorvitaPalette.brandGreen} />
              </View>
            );
          }
          return (
            <View style={[styles.centred, { paddingTop: topInset }]}>
              <Text testID={`${idPrefix}-error`} style={styles.error}>
                {errorMessage}
              </Text>
              <KorvitaButton label={texts.retry} onPressed={onRetry} testID={`${idPrefix}-retry`} />
            </View>
          );
        }}
      />
    </View>
  );
}

/** The empty state of an overview's list, under the bar. */
export function OverviewEmptyList({ topInset, icon, message }: { readonly topInset: number; readonly icon: KitIconName; readonly message: string }) {
  return (
    <View style={[styles.fill, { paddingTop: topInset }]}>
      <OverviewEmptyState icon={icon} message={message} />
    </View>
  );
}

/** Pull to refresh for an overview's list: runs `reload` and shows the control until it settles. */
export function useOverviewRefresh(testID: string, topInset: number, reload: () => Promise<void>): ReactElement<RefreshControlProps> {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };
  return <RefreshControl testID={testID} refreshing={refreshing} onRefresh={() => void refresh()} progressViewOffset={topInset} />;
}

/** The content padding of an overview's list: below the bar, above the home indicator. */
export function useOverviewListPadding(topInset: number): { readonly paddingTop: number; readonly paddingBottom: number } {
  const insets = useSafeAreaInsets();
  return { paddingTop: topInset + 8, paddingBottom: insets.bottom + 16 };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
