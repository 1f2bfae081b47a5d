import { selectionAsync } from 'expo-haptics';

import type { Haptics } from '@/platform/haptics/haptics_port';

/** The phone's vibration motor. */
export function createHaptics(): Haptics {
  return { selectionClick: () => selectionAsync() };
}
