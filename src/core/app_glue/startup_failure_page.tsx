import { StyleSheet, Text, View } from 'react-native';

import { kAppTheme } from '@/core/app_glue/app_theme';

/** The full red page shown in place of a view whose building failed. */
export function StartupFailurePage({ error }: { readonly error: unknown }) {
  return (
    <View style={styles.page} testID="startup-failure">
      <Text style={styles.text}>{`Opstartsfejl:\n${String(error)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: kAppTheme.failure },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
