import { describe, expect, it } from 'vitest';

import {
  kFallbackWaveform,
  nextVoiceSpeed,
  voiceProgress,
  voiceSeekTargetMs,
  voiceShouldRewind,
  voiceShownMs,
  voiceSpeedLabel,
  voiceTotalMs,
  waveformOf,
} from './chat_voice_rules';

describe('voice speeds', () => {
  it('cycles 1, 1.5, 2 and back, and sends an unknown speed to 1', () => {
    expect([nextVoiceSpeed(1), nextVoiceSpeed(1.5), nextVoiceSpeed(2), nextVoiceSpeed(1.25)]).toEqual([1.5, 2, 1, 1]);
  });

  it.each([
    [1, 'en', '1'],
    [2, 'da', '2'],
    [1.5, 'en', '1.5'],
    [1.5, 'en_GB', '1.5'],
    [1.5, 'da', '1,5'],
    [1.5, 'de', '1,5'],
    [1.5, 'nb', '1,5'],
    [1.5, 'no', '1,5'],
    [1.5, 'ro', '1,5'],
    [1.5, 'sv', '1,5'],
  ])('%s in %s is %s', (speed, locale, label) => {
    expect(voiceSpeedLabel(speed, locale)).toBe(label);
  });
});

describe('voice playback values', () => {
  it('takes the length from the file, the announcement, the player, else 0', () => {
    expect([voiceTotalMs(65_000, 1, 2), voiceTotalMs(null, 4000, 2), voiceTotalMs(null, null, 7), voiceTotalMs(null, null, null)]).toEqual([
      65_000, 4000, 7, 0,
    ]);
  });

  it('shows the length until played into, then the position', () => {
    expect([voiceShownMs(false, 0, 65_000), voiceShownMs(true, 0, 65_000), voiceShownMs(true, 3000, 65_000)]).toEqual([65_000, 65_000, 3000]);
    expect([voiceProgress(false, 10, 100), voiceProgress(true, 25, 100), voiceProgress(true, 5, 0)]).toEqual([0, 0.25, 0]);
  });

  it('seeks to the clamped fraction of the duration, never before the first play', () => {
    expect([voiceSeekTargetMs(0.75, 65_000), voiceSeekTargetMs(1.4, 1000), voiceSeekTargetMs(-1, 1000), voiceSeekTargetMs(0.5, null)]).toEqual([
      48_750,
      1000,
      0,
      null,
    ]);
  });

  it('rewinds only a stopped player at its end', () => {
    expect([
      voiceShouldRewind(false, 1000, 1000),
      voiceShouldRewind(true, 1000, 1000),
      voiceShouldRewind(false, 999, 1000),
      voiceShouldRewind(false, 0, 0),
    ]).toEqual([true, false, false, false]);
  });

  it('draws 32 equal bars without a waveform', () => {
    expect(waveformOf([])).toBe(kFallbackWaveform);
    expect(waveformOf(null)).toHaveLength(32);
    expect(new Set(kFallbackWaveform)).toEqual(new Set([24]));
    expect(waveformOf([1, 2])).toEqual([1, 2]);
  });
});
