import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette, primaryButtonShadow } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface KorvitaButtonProps {
  readonly label: string;
  /** Disabled when absent. */
  readonly onPressed?: () => void;
  /** A spinner replaces the label and taps are ignored. */
  readonly loading?: boolean;
  readonly testID?: string;
}

/** The full-width primary button: brand green and raised, line beige and flat while disabled or loading. */
export function KorvitaButton({ label, onPressed, loading = false, testID = 'kit-button' }: KorvitaButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={loading}
      style={[styles.button, enabled ? styles.enabled : styles.disabled]}
    >
      {loading ? <LoadingSpinner size={20} color={KorvitaPalette.white} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', paddingVertical: 15, borderRadius: 14, marginBottom: 12, alignItems: 'center', justifyContent: 'center' },
  enabled: { backgroundColor: KorvitaPalette.brandGreen, ...primaryButtonShadow },
  disabled: { backgroundColor: KorvitaPalette.lineBeige },
  label: { color: KorvitaPalette.white, fontSize: 17, fontWeight: '700' },
});
