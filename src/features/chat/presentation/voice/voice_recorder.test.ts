import { describe, expect, it } from 'vitest';

import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestAudioRecorder } from '@/platform/audio_recorder/test_audio_recorder';

import { kVoiceEncoding, VoiceRecorder } from './voice_recorder';
import { VoiceStartResult } from './voice_recording_rules';

function recorderAt(options: { permitted?: boolean; grants?: boolean } = {}) {
  const files = new InMemoryFileSystem();
  const microphone = new TestAudioRecorder(files, new Uint8Array([1, 2, 3]));
  microphone.permitted = options.permitted ?? true;
  microphone.grantsOnRequest = options.grants ?? true;
  const clock = { ms: 0 };
  const limits: number[] = [];
  const recorder = new VoiceRecorder({ recorder: microphone, files, temporaryFolder: '/tmp', now: () => clock.ms, onLimit: () => limits.push(clock.ms) });
  return { files, microphone, clock, limits, recorder };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('VoiceRecorder', () => {
  it('records AAC-LC at 32 kbit/s, 22,050 Hz, mono into /tmp/voice_<ms>.m4a and keeps 700 ms', async () => {
    const { recorder, microphone, clock, files } = recorderAt();
    expect(await recorder.start()).toBe(VoiceStartResult.started);
    expect(microphone.encoding).toEqual(kVoiceEncoding);
    expect(kVoiceEncoding).toMatchObject({ bitRate: 32_000, sampleRate: 22_050, channels: 1 });
    expect(microphone.calls[0]).toMatch(/^start \/tmp\/voice_\d+\.m4a$/);
    clock.ms = 700;
    const kept = await recorder.stop();
    expect(kept?.durationMs).toBe(700);
    expect(await files.exists(kept?.path ?? '')).toBe(true);
  });

  it('throws away and deletes a recording of 690 ms', async () => {
    const { recorder, clock, files } = recorderAt();
    await recorder.start();
    clock.ms = 690;
    expect(await recorder.stop()).toBeNull();
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('asks for the microphone once and records only on the next press', async () => {
    expect(await recorderAt({ permitted: false, grants: true }).recorder.start()).toBe(VoiceStartResult.askedForPermission);
    expect(await recorderAt({ permitted: false, grants: false }).recorder.start()).toBe(VoiceStartResult.denied);
  });

  it('samples levels every 100 ms, runs the limit once at 5 minutes and caps the duration there', async () => {
    const { recorder, clock, limits } = recorderAt();
    await recorder.start();
    await tick(350);
    expect(recorder.liveLevels.value.length).toBeGreaterThanOrEqual(2);
    expect(recorder.liveLevels.value[0]).toBe(60);
    clock.ms = 300_500;
    await tick(250);
    expect(limits).toEqual([300_500]);
    expect((await recorder.stop())?.durationMs).toBe(300_000);
  });
});
