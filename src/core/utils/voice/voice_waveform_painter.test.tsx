/*
 * Renders the waveform component and reads the drawn lines back by their test ids, so geometry,
 * colours and redraw decisions are checked on the props that reach the SVG elements. `bar`
 * collects those props for one index and `argb` converts the expected hex colours into the same
 * numeric form.
 */
import { render, screen } from '@testing-library/react-native';

import { VoiceWaveformPainter } from '@/core/utils/voice/voice_waveform_painter';

const kBarColour = '#5D7E6E';

/** react-native-svg hands colours to the native side as 32-bit ARGB. */
function argb(hex: string): number {
  // The bitwise or gives a signed number, negative because the alpha byte sets the top bit; `>>>
  // 0` makes it unsigned, so '#FFFFFF' becomes 4294967295.
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

function bar(i: number) {
  const { x1, y1, x2, y2, stroke, strokeWidth } = screen.getByTestId(`voice-wave-bar-${i}`).props;
  return { x1, y1, x2, y2, stroke: stroke.payload as number, strokeWidth };
}

describe('VoiceWaveformPainter', () => {
  it('draws one centred bar a level, white up to the playback position', () => {
    render(<VoiceWaveformPainter testID="voice-wave" levels={[100, 50, 0, 25]} color={kBarColour} progress={0.5} width={80} height={40} />);
    // Four levels over a width of 80 give slots of 20, so the centres lie at 10, 30, 50 and 70.
    // Level 50 is 20 high around the middle of 40, from 10 to 30. Level 0 still gets a stub of
    // 3.2, from 18.4 to 21.6.
    expect([0, 1, 2, 3].map(bar)).toEqual([
      { x1: 10, y1: 0, x2: 10, y2: 40, stroke: argb('#FFFFFF'), strokeWidth: 12 },
      { x1: 30, y1: 10, x2: 30, y2: 30, stroke: argb('#FFFFFF'), strokeWidth: 12 },
      { x1: 50, y1: 18.4, x2: 50, y2: 21.6, stroke: argb(kBarColour), strokeWidth: 12 },
      { x1: 70, y1: 15, x2: 70, y2: 25, stroke: argb(kBarColour), strokeWidth: 12 },
    ]);
  });

  it('draws no bar without levels or without width', () => {
    const { rerender } = render(<VoiceWaveformPainter testID="voice-wave" levels={[]} color={kBarColour} progress={0} width={80} height={40} />);
    expect(screen.queryByTestId('voice-wave-bar-0')).toBeNull();
    rerender(<VoiceWaveformPainter testID="voice-wave" levels={[40, 60]} color={kBarColour} progress={0} width={0} height={40} />);
    expect(screen.queryByTestId('voice-wave-bar-0')).toBeNull();
  });

  it('draws again for a new progress, and not for the very same waveform', () => {
    const levels = [20, 20];
    const { rerender } = render(<VoiceWaveformPainter testID="voice-wave" levels={levels} color={kBarColour} progress={0} width={20} height={10} />);
    expect(bar(0).y1).toBe(4);
    // Changing the array in place keeps its identity, so the next render counts as the same
    // waveform and the bar stays at 4.
    levels[0] = 100;
    rerender(<VoiceWaveformPainter testID="voice-wave" levels={levels} color={kBarColour} progress={0} width={20} height={10} />);
    expect(bar(0)).toMatchObject({ y1: 4, stroke: argb(kBarColour) });
    // The new progress forces a redraw, which also picks up the changed level: 100 fills the
    // height, so `y1` drops to 0.
    rerender(<VoiceWaveformPainter testID="voice-wave" levels={levels} color={kBarColour} progress={0.3} width={20} height={10} />);
    expect(bar(0)).toMatchObject({ y1: 0, stroke: argb('#FFFFFF') });
    expect(bar(1).stroke).toBe(argb(kBarColour));
  });
});
