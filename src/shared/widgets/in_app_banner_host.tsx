import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InAppBanner } from './in_app_banner';
import { type InAppBannerOverlay, rootBannerOverlay } from './in_app_banner_overlay';

/** Space between the card and the screen's edges (below the top safe area). */
const kEdgeInset = 8;

interface InAppBannerHostProps {
  readonly overlay?: InAppBannerOverlay;
}

/** Shows the overlay's banners above every route; mounted once near the root. */
export function InAppBannerHost({ overlay = rootBannerOverlay }: InAppBannerHostProps) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const insets = useSafeAreaInsets();
  if (entries.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      {entries.map((entry) => (
        <View
          key={entry.key}
          pointerEvents="box-none"
          style={[styles.slot, { top: insets.top + kEdgeInset }]}
        >
          <InAppBanner
            data={entry.data}
            onTap={() => entry.onTap(entry.data.data)}
            onDismissed={() => overlay.remove(entry)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
  slot: { position: 'absolute', left: kEdgeInset, right: kEdgeInset },
});
