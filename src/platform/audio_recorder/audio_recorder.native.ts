import { AudioModule, AudioQuality, getRecordingPermissionsAsync, IOSOutputFormat, type NativeAudioModule, requestRecordingPermissionsAsync } from 'expo-audio';

import type { AudioEncoding, AudioRecorder, AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';
import { createFileSystem } from '@/platform/file_system/file_system';
import { pathOfFileUri } from '@/platform/file_system/file_uri';

const nativeAudio: NativeAudioModule = AudioModule;

type ExpoRecorder = InstanceType<NativeAudioModule['AudioRecorder']>;

/** The phone's microphone through expo-audio, metering on; the file is moved to the asked path when it stops. */
class ExpoAudioRecorder implements AudioRecorder {
  private recorder: ExpoRecorder | null = null;
  private path: string | null = null;

  unavailable(): AudioRecorderUnavailable | null {
    return null;
  }

  async hasPermission(): Promise<boolean> {
    return (await getRecordingPermissionsAsync()).granted;
  }

  async requestPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string, encoding: AudioEncoding): Promise<void> {
    const recorder = new nativeAudio.AudioRecorder({
      extension: '.m4a',
      sampleRate: encoding.sampleRate,
      numberOfChannels: encoding.channels,
      bitRate: encoding.bitRate,
      isMeteringEnabled: true,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
      ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM },
    });
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.recorder = recorder;
    this.path = path;
  }

  amplitudeDbfs(): number {
    return this.recorder?.getStatus().metering ?? Number.NaN;
  }

  async stop(): Promise<string | null> {
    const { recorder, path } = this;
    this.recorder = null;
    this.path = null;
    if (recorder === null || path === null) return null;
    await recorder.stop();
    const uri = recorder.uri;
    recorder.release();
    if (uri === null) return null;
    await createFileSystem().rename(pathOfFileUri(uri) ?? uri, path);
    return path;
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.path = null;
    if (recorder === null) return;
    await recorder.stop();
    const uri = recorder.uri;
    recorder.release();
    if (uri !== null) await createFileSystem().delete(pathOfFileUri(uri) ?? uri);
  }

  dispose(): void {
    void this.cancel();
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new ExpoAudioRecorder();
}
