import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The full red page shown in place of a view whose building failed. */
export function StartupFailurePage({ error }: { readonly error: unknown }) {
  return (
    <View style={styles.page} testID="startup-failure">
      <Text style={styles.text}>{`Opstartsfejl:\n${String(error)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: KorvitaPalette.failureRed },
  text: { color: KorvitaPalette.white, fontSize: 14, textAlign: 'center' },
});
