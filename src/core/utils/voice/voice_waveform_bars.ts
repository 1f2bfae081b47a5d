import { clampLevel } from '@/core/utils/voice/voice_waveform';

/** One bar of a waveform: a vertical line with round caps. */
export interface WaveformBar {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  readonly strokeWidth: number;
  /** Already played: drawn white. */
  readonly played: boolean;
}

/** What a waveform is drawn from. */
export interface WaveformPaint {
  readonly levels: readonly number[];
  readonly color: string;
  /** Playback, 0..1. */
  readonly progress: number;
}

/**
 * The bars of the levels in a box of `width` × `height`: one slot each, the stroke 60 % of the slot (at
 * least 1.5), at least 8 % of the height tall, centred; played up to the progress. None for no levels
 * or no width.
 */
export function waveformBars({ levels, progress }: WaveformPaint, width: number, height: number): WaveformBar[] {
  const n = levels.length;
  if (n === 0 || !(width > 0)) return [];
  const slot = width / n;
  const strokeWidth = Math.max(1.5, slot * 0.6);
  return levels.map((level, i) => {
    const barHeight = Math.max(height * 0.08, (height * clampLevel(level)) / 100);
    return {
      x: slot * i + slot / 2,
      top: (height - barHeight) / 2,
      bottom: (height + barHeight) / 2,
      strokeWidth,
      played: progress >= (i + 0.5) / n,
    };
  });
}

/** Whether a waveform must be drawn again: unless it has the very same levels list, progress and colour. */
export function waveformNeedsRepaint(older: WaveformPaint, newer: WaveformPaint): boolean {
  return older.levels !== newer.levels || older.progress !== newer.progress || older.color !== newer.color;
}
