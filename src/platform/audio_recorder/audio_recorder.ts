import { type AudioRecorder, AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';

/** Node has no microphone: nothing can be recorded (tests install their own recorder). */
export function createAudioRecorder(): AudioRecorder {
  const refused = (): Promise<never> => Promise.reject(new Error('no microphone in this environment'));
  return {
    unavailable: () => AudioRecorderUnavailable.noMicrophoneAccess,
    hasPermission: async () => false,
    requestPermission: async () => false,
    start: refused,
    amplitudeDbfs: () => Number.NaN,
    stop: async () => null,
    cancel: async () => {},
    dispose: () => {},
  };
}
