import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kLiveSpeeds } from '@/features/live/domain/live_session';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

const kSmallStop = 9;
const kLargeStop = 19;
const kStopMs = 160;

function Stop({ speed, label, current, onPress }: { readonly speed: number; readonly label: string; readonly current: boolean; readonly onPress: () => void }) {
  const size = useSharedValue(current ? kLargeStop : kSmallStop);
  useEffect(() => {
    size.value = withTiming(current ? kLargeStop : kSmallStop, { duration: kStopMs });
  }, [current, size]);
  const dot = useAnimatedStyle(() => ({ width: size.value, height: size.value, borderRadius: size.value / 2 }));
  return (
    <RadioOption selected={current} accessibilityLabel={label} onPress={onPress} style={styles.stopArea} testID={`live-speed-${speed}`}>
      <Animated.View style={[styles.stop, current && styles.stopCurrent, dot]} />
    </RadioOption>
  );
}

export interface LiveSpeedSliderProps {
  /** 0 to 4. */
  readonly value: number;
  readonly onChange: (speed: number) => void;
  /** The spoken name of each stop. */
  readonly labelOf: (speed: number) => string;
  /** What the stops choose, for a screen reader. */
  readonly groupLabel: string;
  readonly currentLabel: string;
  readonly calmestLabel: string;
  readonly liveliestLabel: string;
}

/** Five stops from a tortoise to a hare, the track filled up to the current one; a tap on any stop chooses it. */
export function LiveSpeedSlider({ value, onChange, labelOf, groupLabel, currentLabel, calmestLabel, liveliestLabel }: LiveSpeedSliderProps) {
  const filled = `${(Math.min(Math.max(value, 0), 4) / 4) * 100}%` as const;
  return (
    <View>
      <View style={styles.row}>
        <Text accessibilityLabel={calmestLabel} style={styles.animal}>
          🐢
        </Text>
        <View style={styles.track}>
          <View style={styles.rails}>
            <View style={styles.rail} />
            <View style={[styles.railFilled, { width: filled }]} testID="live-speed-fill" />
          </View>
          <RadioGroup label={groupLabel} style={styles.stops}>
            {kLiveSpeeds.map((speed) => (
              <Stop key={speed} speed={speed} label={labelOf(speed)} current={speed === value} onPress={() => onChange(speed)} />
            ))}
          </RadioGroup>
        </View>
        <Text accessibilityLabel={liveliestLabel} style={styles.animal}>
          🐇
        </Text>
      </View>
      <Text style={styles.current} testID="live-speed-label">
        {currentLabel}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  animal: { fontSize: 22 },
  track: { flex: 1, height: 32, justifyContent: 'center' },
  rails: { position: 'absolute', left: 14, right: 14, height: 4, justifyContent: 'center' },
  rail: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.lineBeige },
  railFilled: { position: 'absolute', left: 0, height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.brandGreen },
  stops: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  stopArea: { width: 28, height: 32, alignItems: 'center', justifyContent: 'center' },
  stop: { backgroundColor: KorvitaPalette.lineBeige },
  stopCurrent: { backgroundColor: KorvitaPalette.brandGreen },
  current: { marginTop: 6, textAlign: 'center', color: KorvitaPalette.ink, fontSize: 14, fontWeight: '600' },
});
