import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface KorvitaSecondaryButtonProps {
  readonly label: string;
  /** Disabled when absent. */
  readonly onPressed?: () => void;
  readonly testID?: string;
}

/** The full-width outlined button: white with a line-beige border and an ink label. */
export function KorvitaSecondaryButton({ label, onPressed, testID = 'kit-secondary-button' }: KorvitaSecondaryButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      disabled={!enabled}
      accessibilityRole="button"
      aria-disabled={!enabled}
      style={[styles.button, !enabled && styles.disabled]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    marginBottom: 12,
    alignItems: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '600' },
});
