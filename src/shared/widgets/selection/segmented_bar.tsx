import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface SegmentData {
  /** Shown when not selected. */
  readonly icon: KitIconName;
  readonly selectedIcon: KitIconName;
  readonly label: string;
  /** 0 shows no count. */
  readonly count?: number;
}

export interface SegmentedBarProps {
  readonly segments: readonly SegmentData[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
}

/** A row of equal segments in a bordered box; the selected one is brand green. */
export function SegmentedBar({ segments, selectedIndex, onSelected }: SegmentedBarProps) {
  return (
    <View style={styles.box} testID="kit-segmented-bar" accessibilityRole="tablist">
      {segments.map((segment, index) => {
        const selected = index === selectedIndex;
        const foreground = selected ? KorvitaPalette.white : KorvitaPalette.ink;
        const count = segment.count ?? 0;
        return (
          <Fragment key={index}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              testID={`kit-segment-${index}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onSelected(index)}
              style={[styles.segment, { backgroundColor: selected ? KorvitaPalette.brandGreen : KorvitaPalette.white }]}
            >
              <View>
                <KitIcon name={selected ? segment.selectedIcon : segment.icon} size={22} color={foreground} />
                {count > 0 && (
                  <View style={[styles.pill, { backgroundColor: selected ? KorvitaPalette.whiteAt25 : KorvitaPalette.mint }]}>
                    <Text style={[styles.pillText, { color: selected ? KorvitaPalette.white : KorvitaPalette.brandGreen }]}>{count}</Text>
                  </View>
                )}
              </View>
              <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.label, { color: foreground }]}>
                {segment.label}
              </Text>
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.white,
    overflow: 'hidden',
  },
  divider: { width: 1, height: 56, backgroundColor: KorvitaPalette.lineBeige },
  segment: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 9 },
  label: { marginTop: 4, fontSize: 11.5, fontWeight: '700' },
  pill: { position: 'absolute', top: -5, right: -9, borderRadius: 9, paddingHorizontal: 5, paddingVertical: 1 },
  pillText: { fontSize: 10, fontWeight: '800' },
});
