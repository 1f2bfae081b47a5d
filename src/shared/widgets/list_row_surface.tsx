import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The white surface of a plain list row, with a line along its bottom edge. */
export function ListRowSurface({ children, verticalPadding }: { readonly children: ReactNode; readonly verticalPadding: number }) {
  return <View style={[styles.surface, { paddingVertical: verticalPadding }]}>{children}</View>;
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: KorvitaPalette.white,
    borderBottomWidth: 1,
    borderBottomColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 14,
  },
});
