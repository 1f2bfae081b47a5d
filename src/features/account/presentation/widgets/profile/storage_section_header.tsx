/*
 * Renders the heading above a storage block, matching the type style of the settings headings.
 */
import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A storage heading in small bold grey capitals. */
export function StorageSectionHeader({ text }: { readonly text: string }) {
  // The conversion ignores the device locale, and a letter such as ß becomes SS.
  return <Text style={styles.header}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  header: { marginTop: 24, marginBottom: 8, marginLeft: 16, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
});
