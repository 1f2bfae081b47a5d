import type { Haptics } from '@/platform/haptics/haptics_port';

/** Counts the selection clicks and keeps the name of every tap given, oldest first. */
export class TestHaptics implements Haptics {
  clicks = 0;
  readonly taps: string[] = [];

  async selectionClick(): Promise<void> {
    this.clicks += 1;
    this.taps.push('selectionClick');
  }

  async lightImpact(): Promise<void> {
    this.taps.push('lightImpact');
  }

  async mediumImpact(): Promise<void> {
    this.taps.push('mediumImpact');
  }
}
