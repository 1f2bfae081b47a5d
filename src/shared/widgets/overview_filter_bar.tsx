import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';

export interface OverviewFilterBarProps {
  /** Chip labels, in order. */
  readonly filters: readonly string[];
  readonly selected?: string | null;
  readonly onSelected?: (label: string) => void;
  /** When given, even empty, this text stands in place of the chips. */
  readonly label?: string | null;
  readonly createTooltip: string;
  readonly onCreate: () => void;
}

/** The usual overview bar: filter chips, or a count label, and the round create button. */
export function OverviewFilterBar({ filters, selected = null, onSelected, label = null, createTooltip, onCreate }: OverviewFilterBarProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rest}>
        {label !== null ? (
          <Text testID="overview-label" style={styles.label}>
            {label}
          </Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
            {filters.map((filter) => {
              const isSelected = filter === selected;
              return (
                <Pressable
                  key={filter}
                  testID={`overview-chip-${filter}`}
                  accessibilityRole="tab"
                  aria-selected={isSelected}
                  onPress={onSelected === undefined ? undefined : () => onSelected(filter)}
                  style={[styles.chip, isSelected ? styles.chipSelected : styles.chipPlain]}
                >
                  <Text style={[styles.chipText, { color: isSelected ? KorvitaPalette.white : KorvitaPalette.mutedGrey }]}>{filter}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
      <Pressable testID="overview-create" accessibilityRole="button" accessibilityLabel={createTooltip} onPress={onCreate} style={styles.create}>
        <KitIcon name="add" size={18} color={KorvitaPalette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 4 },
  rest: { flex: 1, marginRight: 8 },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700' },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, borderWidth: 1, marginRight: 8 },
  chipSelected: { backgroundColor: KorvitaPalette.brandGreen, borderColor: KorvitaPalette.brandGreen },
  chipPlain: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  chipText: { fontSize: 12, fontWeight: '700' },
  create: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px 0px ${withOpacity(KorvitaPalette.brandGreen, 0.35)}`,
  },
});
