import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** A failed load in place of a group view, with a retry. */
export function GroupLoadError({ text, onRetry, testID }: { readonly text: string; readonly onRetry: () => void; readonly testID: string }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centred} testID={`${testID}-error`}>
      <KitIcon name="errorOutline" size={40} color={KorvitaPalette.alertRed} />
      <Text style={styles.errorText}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} testID={`${testID}-retry`}>
        <Text style={styles.retry}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center' },
  retry: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700', padding: 8 },
});
