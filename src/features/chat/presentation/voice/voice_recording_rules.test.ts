import { describe, expect, it } from 'vitest';

import { nextLiveLevels, VoiceDragOutcome, voiceDragOutcome, voiceHintOpacity, voiceRecordingPath, voiceSlideOffset } from './voice_recording_rules';

describe('voiceDragOutcome', () => {
  it.each([
    [{ x: -120, y: -100 }, VoiceDragOutcome.cancel],
    [{ x: -100, y: -120 }, VoiceDragOutcome.lock],
    [{ x: -110, y: -110 }, VoiceDragOutcome.cancel],
    [{ x: -110, y: 0 }, VoiceDragOutcome.cancel],
    [{ x: -109, y: -89 }, VoiceDragOutcome.keep],
    [{ x: 0, y: -90 }, VoiceDragOutcome.lock],
    [{ x: 200, y: 200 }, VoiceDragOutcome.keep],
  ])('%o gives %s', (offset, outcome) => {
    expect(voiceDragOutcome(offset)).toBe(outcome);
  });
});

describe('the slide hints', () => {
  it('fade with the slide left, never below 0.2, and ignore a slide right', () => {
    expect(voiceSlideOffset({ x: -60 })).toBe(60);
    expect(voiceHintOpacity(60)).toBeCloseTo(1 - 60 / 110);
    expect(voiceHintOpacity(voiceSlideOffset({ x: -500 }))).toBe(0.2);
    expect(voiceHintOpacity(voiceSlideOffset({ x: 40 }))).toBe(1);
  });
});

describe('recording values', () => {
  it('keeps the last 40 live levels and names the file voice_<ms>.m4a', () => {
    let levels: readonly number[] = [];
    for (let i = 0; i < 45; i++) levels = nextLiveLevels(levels, i);
    expect(levels).toHaveLength(40);
    expect(levels[0]).toBe(5);
    expect(voiceRecordingPath('/tmp', 1_700_000_000_123.7)).toBe('/tmp/voice_1700000000123.m4a');
  });
});
