import type { AudioEncoding, AudioRecorder, AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';
import type { FileSystem } from '@/platform/file_system/file_system_port';

/** A microphone for tests: writes a few bytes to the file on stop and answers a fixed level. */
export class TestAudioRecorder implements AudioRecorder {
  permitted = true;
  grantsOnRequest = true;
  dbfs = -20;
  readonly calls: string[] = [];
  encoding: AudioEncoding | null = null;
  private path: string | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly bytes: Uint8Array,
    readonly missing: AudioRecorderUnavailable | null = null,
  ) {}

  unavailable(): AudioRecorderUnavailable | null {
    return this.missing;
  }

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('request');
    this.permitted = this.grantsOnRequest;
    return this.permitted;
  }

  async start(path: string, encoding: AudioEncoding): Promise<void> {
    this.calls.push(`start ${path}`);
    this.path = path;
    this.encoding = encoding;
  }

  amplitudeDbfs(): number {
    return this.dbfs;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    if (path === null) return null;
    this.calls.push('stop');
    await this.files.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
    await this.files.writeBytes(path, this.bytes);
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.path = null;
  }

  dispose(): void {}
}
