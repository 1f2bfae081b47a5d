import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useReducedMotion, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

const kDot = 9;
const kRing = 22;
const kPulseMs = 1600;

/** A dot, green while live and amber while off; while live a ring pulses behind it, unless motion is to be reduced. */
export function LiveStatusDot({ active }: { readonly active: boolean }) {
  const reduceMotion = useReducedMotion();
  const pulse = useSharedValue(0);
  const pulsing = active && !reduceMotion;
  useEffect(() => {
    if (pulsing) pulse.value = withRepeat(withTiming(1, { duration: kPulseMs, easing: Easing.out(Easing.quad) }), -1, false);
    else {
      cancelAnimation(pulse);
      pulse.value = 0;
    }
    return () => cancelAnimation(pulse);
  }, [pulsing, pulse]);
  const ring = useAnimatedStyle(() => {
    const size = kDot + (kRing - kDot) * pulse.value;
    return { width: size, height: size, borderRadius: size / 2, opacity: 0.35 * (1 - pulse.value) };
  });
  const colour = active ? KorvitaPalette.successInk : KorvitaPalette.amber;
  return (
    <View style={styles.box} testID={active ? 'live-dot-active' : 'live-dot-inactive'}>
      {pulsing && <Animated.View style={[styles.ring, { backgroundColor: colour }, ring]} testID="live-dot-pulse" />}
      <View style={[styles.dot, { backgroundColor: colour }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: kRing, height: kRing, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  dot: { width: kDot, height: kDot, borderRadius: kDot / 2 },
});
