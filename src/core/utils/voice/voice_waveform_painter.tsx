/*
 * Draws a voice message as one rounded vertical SVG line per level. `waveformBars` computes
 * positions, heights and the played state, the component only turns them into lines, and the memo
 * comparison decides beforehand whether a new render is needed.
 */
import { memo } from 'react';
import Svg, { Line } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { waveformBars, waveformNeedsRepaint, type WaveformPaint } from '@/core/utils/voice/voice_waveform_bars';

export interface VoiceWaveformPainterProps extends WaveformPaint {
  readonly width: number;
  readonly height: number;
  readonly testID?: string;
}

/**
 * Each bar's test id is derived from `testID` and its index, as in `voice-wave-bar-0`. The memo
 * comparison leaves `testID` out, so a new one alone does not redraw.
 */
function VoiceWaveform({ levels, color, progress, width, height, testID }: VoiceWaveformPainterProps) {
  const bars = waveformBars({ levels, color, progress }, width, height);
  return (
    <Svg testID={testID} width={width} height={height}>
      {bars.map((bar, i) => (
        <Line
          key={i}
          testID={testID === undefined ? undefined : `${testID}-bar-${i}`}
          x1={bar.x}
          y1={bar.top}
          x2={bar.x}
          y2={bar.bottom}
          stroke={bar.played ? KorvitaPalette.white : color}
          strokeWidth={bar.strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

/** The bars of a voice message, white where played; drawn again only when the waveform or the box changes. */
export const VoiceWaveformPainter = memo(
  VoiceWaveform,
  (older, newer) => !waveformNeedsRepaint(older, newer) && older.width === newer.width && older.height === newer.height,
);
