import type { Haptics } from '@/platform/haptics/haptics_port';

/** Counts the clicks. */
export class TestHaptics implements Haptics {
  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks += 1;
  }
}
