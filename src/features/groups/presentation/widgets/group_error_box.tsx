import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The error tinted box of the group forms, above their primary button. */
export function GroupErrorBox({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, marginBottom: 12, backgroundColor: KorvitaPalette.failureFill },
  text: { color: KorvitaPalette.failureInk, fontSize: 14, lineHeight: 20 },
});
