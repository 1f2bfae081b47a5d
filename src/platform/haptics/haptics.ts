import type { Haptics } from '@/platform/haptics/haptics_port';

/** Browsers and Node have no haptic feedback to give. */
export function createHaptics(): Haptics {
  return { selectionClick: async () => undefined };
}
