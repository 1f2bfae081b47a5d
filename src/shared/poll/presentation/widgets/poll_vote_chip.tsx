import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface PollVoteChipProps {
  readonly label: string;
  readonly color: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testID: string;
}

/** One answer of a weighted option: filled with its colour while chosen, the fill changing over 120 ms. */
export function PollVoteChip({ label, color, selected, enabled, onTap, testID }: PollVoteChipProps) {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 120, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0, 0, 0, 0)', color] });
  const textColor = selected ? KorvitaPalette.white : enabled ? KorvitaPalette.ink : KorvitaPalette.mutedGrey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onTap}
      style={styles.slot}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor: selected ? color : KorvitaPalette.lineBeige }]}>
        <Animated.Text style={[styles.label, { color: textColor }, selected && styles.selected]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  chip: { borderWidth: 1.5, borderRadius: 18, paddingVertical: 7, paddingHorizontal: 6, alignItems: 'center' },
  label: { fontSize: 13, fontWeight: '500' },
  selected: { fontWeight: '700' },
});
