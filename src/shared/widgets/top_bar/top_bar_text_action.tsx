import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette, raisedShadow } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface TopBarTextActionProps {
  readonly label: string;
  /** Disabled when absent. */
  readonly onPressed?: () => void;
  readonly loading?: boolean;
  readonly testID?: string;
}

/** A raised white pill with a short label, such as "Save", for the bar's right part. */
export function TopBarTextAction({ label, onPressed, loading = false, testID }: TopBarTextActionProps) {
  const enabled = onPressed !== undefined && !loading;
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      aria-disabled={!enabled}
      aria-busy={loading}
      style={[styles.pill, { backgroundColor: enabled || loading ? KorvitaPalette.white : KorvitaPalette.whiteAt45 }]}
    >
      {loading ? <LoadingSpinner size={16} color={KorvitaPalette.brandGreen} /> : <Text style={[styles.label, !enabled && styles.disabledLabel]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { height: 36, paddingHorizontal: 16, borderRadius: 18, alignItems: 'center', justifyContent: 'center', ...raisedShadow },
  label: { fontSize: 14, fontWeight: '800', color: KorvitaPalette.brandGreen },
  disabledLabel: { color: KorvitaPalette.brandGreenAt55 },
});
