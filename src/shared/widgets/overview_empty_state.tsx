import { StyleSheet, Text, View } from 'react-native';

import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface OverviewEmptyStateProps {
  readonly icon: KitIconName;
  readonly message: string;
}

/** What an overview shows while its list is empty. */
export function OverviewEmptyState({ icon, message }: OverviewEmptyStateProps) {
  return (
    <View testID="overview-empty" style={styles.box}>
      <View style={styles.tile}>
        <KitIcon name={icon} size={32} color={KorvitaPalette.brandGreen} />
      </View>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  tile: { width: 64, height: 64, borderRadius: 16, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  message: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
