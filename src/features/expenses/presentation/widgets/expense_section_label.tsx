import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A small heading above a part of an expense screen, in capitals. */
export function ExpenseSectionLabel({ text, testID }: { readonly text: string; readonly testID?: string }) {
  return (
    <Text testID={testID} style={styles.label}>
      {text.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '800', letterSpacing: 0.8, marginTop: 18, marginBottom: 8 },
});
