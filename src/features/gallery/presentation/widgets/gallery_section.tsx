import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** One component of the gallery, named by its code name, over the views of its states. */
export function GallerySection({ name, children }: { readonly name: string; readonly children: ReactNode }) {
  return (
    <View style={styles.section} testID={`gallery-section-${name}`}>
      <Text style={styles.name}>{name}</Text>
      {children}
    </View>
  );
}

/** Views side by side. */
export function GalleryRow({ children }: { readonly children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { marginBottom: 28 },
  name: { marginBottom: 10, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.5, fontFamily: 'monospace' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 10 },
});
