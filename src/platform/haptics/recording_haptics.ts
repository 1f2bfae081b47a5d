import type { Haptics } from '@/platform/haptics/haptics_port';

/** Haptics that keep the name of every tap given, oldest first (tests). */
export class RecordingHaptics implements Haptics {
  readonly taps: string[] = [];

  async selectionClick(): Promise<void> {
    this.taps.push('selectionClick');
  }

  async lightImpact(): Promise<void> {
    this.taps.push('lightImpact');
  }

  async mediumImpact(): Promise<void> {
    this.taps.push('mediumImpact');
  }
}
