import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { progressFraction } from '@/features/coordination/domain/list_screen_rules';

export interface CoordProgressHeaderProps {
  readonly title: string;
  readonly covered: number;
  readonly total: number;
  readonly label: string;
}

/** A card with a title over a bar of how much is covered and its label; full when there is nothing to cover. */
export function CoordProgressHeader({ title, covered, total, label }: CoordProgressHeaderProps) {
  return (
    <View style={styles.card} testID="coord-progress-header">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        <View style={styles.track}>
          <View testID="coord-progress-bar" style={[styles.bar, { width: `${progressFraction(covered, total) * 100}%` }]} />
        </View>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, padding: 16, borderRadius: 12, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.white },
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: KorvitaPalette.pageCream },
  bar: { height: 8, borderRadius: 4, backgroundColor: KorvitaPalette.successGreen },
  label: { color: KorvitaPalette.successGreen, fontSize: 13, fontWeight: '700' },
});
