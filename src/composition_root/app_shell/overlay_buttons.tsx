import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface OverlayButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** The full-width main button of a panel. */
export function OverlayFilledButton({ label, onPress, testID }: OverlayButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.filled} onPress={onPress}>
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

/** A plain text button under the main one. */
export function OverlayTextButton({ label, onPress, testID }: OverlayButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.text} onPress={onPress}>
      <Text style={styles.textLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    alignSelf: 'stretch',
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
  },
  filledLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  text: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 16, paddingVertical: 12 },
  textLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
});
