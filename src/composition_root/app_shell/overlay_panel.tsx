import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

export interface OverlayPanelProps {
  readonly testID: string;
  /** A tap on the scrim; the scrim still takes the tap when absent. */
  readonly onScrimPress?: () => void;
  /** Caps the panel at a share of the screen's height. */
  readonly maxHeightShare?: number;
  readonly children: ReactNode;
}

/** A black scrim at 55 % over the whole screen with a white panel at the bottom. */
export function OverlayPanel({ testID, onScrimPress, maxHeightShare, children }: OverlayPanelProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={StyleSheet.absoluteFill}>
      <Pressable testID={`${testID}-scrim`} style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onScrimPress} accessible={false} />
      <View style={[styles.panel, { paddingBottom: 24 + insets.bottom }, maxHeightShare !== undefined && { maxHeight: `${maxHeightShare * 100}%` }]}>
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );
}

/** A small rounded tile with an icon, at the head of a panel. */
export function OverlayIconTile({ icon }: { readonly icon: KitIconName }) {
  return (
    <View style={styles.tile}>
      <KitIcon name={icon} size={24} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

/** The head row, title and body text of a panel. */
export const overlayTextStyles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 12, fontSize: 20, fontWeight: '800', color: KorvitaPalette.ink },
  body: { marginTop: 12, fontSize: 15, lineHeight: 21, color: KorvitaPalette.mutedGrey },
});

const styles = StyleSheet.create({
  scrim: { backgroundColor: KorvitaPalette.overlayScrim },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: KorvitaPalette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: KorvitaPalette.lineBeige,
    marginBottom: 20,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: KorvitaPalette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
