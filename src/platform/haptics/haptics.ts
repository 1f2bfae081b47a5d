import type { Haptics } from '@/platform/haptics/haptics_port';

const none = async (): Promise<void> => {};

/** A browser and Node have no vibration motor of their own to tap: nothing happens. */
export function createHaptics(): Haptics {
  return { selectionClick: none, lightImpact: none, mediumImpact: none };
}
