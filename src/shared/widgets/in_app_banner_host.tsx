import { useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTopBarHeight, linearTextScaler } from '@/shared/widgets/top_bar/app_top_bar_height';

import { InAppBanner } from './in_app_banner';
import { type InAppBannerOverlay, rootBannerOverlay } from './in_app_banner_overlay';

/** Space between the card and the screen's sides, and between the card and the top bar above it. */
const kEdgeInset = 8;

interface InAppBannerHostProps {
  readonly overlay?: InAppBannerOverlay;
}

/**
 * Shows the overlay's banners above every route, below the height of the top bar, so a banner never lies over
 * the bar's back button or actions; mounted once near the root.
 */
export function InAppBannerHost({ overlay = rootBannerOverlay }: InAppBannerHostProps) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  if (entries.length === 0) return null;
  const top = insets.top + appTopBarHeight(linearTextScaler(fontScale)) + kEdgeInset;
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      {entries.map((entry) => (
        <View key={entry.key} pointerEvents="box-none" style={[styles.slot, { top }]} testID="in-app-banner-slot">
          <InAppBanner data={entry.data} onTap={() => entry.onTap(entry.data.data)} onDismissed={() => overlay.remove(entry)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
  slot: { position: 'absolute', left: kEdgeInset, right: kEdgeInset },
});
