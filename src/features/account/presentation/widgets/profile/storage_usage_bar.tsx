/*
 * Draws the storage bar; the ratio sets both its width and, through the tone rule, its colour.
 */
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { StorageBarTone, storageBarTone } from '@/shared/models/storage_usage_rules';

/**
 * The record type demands a colour for each tone, so a newly added tone fails type checking until
 * it has one.
 */
const kToneColors: Record<StorageBarTone, string> = {
  [StorageBarTone.green]: KorvitaPalette.successInk,
  [StorageBarTone.accent]: KorvitaPalette.brandGreen,
  [StorageBarTone.destructive]: KorvitaPalette.alertRed,
};

/** A rounded bar 8 units high, filled to the usage ratio in the colour of its tone. */
export function StorageUsageBar({ ratio }: { readonly ratio: number }) {
  // A ratio of 0.25 gives a width of 25%. At 1.2 the fill would be 120% wide, and the track clips
  // the excess.
  return (
    <View style={styles.track}>
      <View testID="storage-bar-fill" style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: kToneColors[storageBarTone(ratio)] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: KorvitaPalette.lineBeige, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
