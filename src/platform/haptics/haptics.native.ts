import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '@/platform/haptics/haptics_port';

export function createHaptics(): Haptics {
  return {
    selectionClick: () => ExpoHaptics.selectionAsync(),
    lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
    mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  };
}
