import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

const kTabIds = ['event', 'participants', 'gallery'] as const;

/** The white strip of the event screen's three tabs; the chosen one bold and green over a 3-point line. */
export function EventTabBar({ index, onSelect }: { readonly index: number; readonly onSelect: (index: number) => void }) {
  const texts = useAppLocalizations();
  const labels = [texts.eventScreenTabEvent, texts.eventScreenTabParticipants, texts.eventScreenTabGallery];
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {kTabIds.map((id, position) => {
        const selected = position === index;
        return (
          <Pressable key={id} style={styles.tab} onPress={() => onSelect(position)} accessibilityRole="tab" aria-selected={selected} testID={`event-tab-${id}`}>
            <Text style={[styles.label, selected ? styles.selected : styles.unselected]}>{labels[position]}</Text>
            <View style={[styles.indicator, selected && styles.indicatorOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: KorvitaPalette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KorvitaPalette.lineBeige,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  label: { fontSize: 14, paddingBottom: 10 },
  selected: { color: KorvitaPalette.brandGreen, fontWeight: 'bold' },
  unselected: { color: KorvitaPalette.mutedGrey, fontWeight: '500' },
  indicator: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: KorvitaPalette.brandGreen },
});
