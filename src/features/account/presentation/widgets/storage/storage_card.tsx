import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A white card with rounded corners and a thin border; the cards that hold lists of rows go without padding. */
export function StorageCard({ children, padded = true }: { readonly children: ReactNode; readonly padded?: boolean }) {
  return <View style={[styles.card, padded && styles.padded]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  padded: { padding: 16 },
});
