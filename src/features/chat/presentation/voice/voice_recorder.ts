import { reportError } from '@/core/errors/report_error';
import { ObservableValue } from '@/core/utils/observable/observable_value';
import { compressWaveform, dbfsToLevel } from '@/core/utils/voice/voice_waveform';
import {
  kVoiceMaxMs,
  kVoiceMinMs,
  kVoiceTickMs,
  nextLiveLevels,
  voiceRecordingPath,
  VoiceStartResult,
} from '@/features/chat/presentation/voice/voice_recording_rules';
import type { AudioEncoding, AudioRecorder, AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';
import type { FileSystem } from '@/platform/file_system/file_system_port';

/** AAC-LC at 32 kbit/s, 22,050 Hz, mono, without the platform's voice processing. */
export const kVoiceEncoding: AudioEncoding = { codec: 'aac-lc', bitRate: 32_000, sampleRate: 22_050, channels: 1, processing: false };

/** A kept recording: its file, its length and its stored waveform. */
export interface VoiceRecording {
  readonly path: string;
  readonly durationMs: number;
  readonly waveform: readonly number[];
}

export interface VoiceRecorderOptions {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly temporaryFolder: string;
  /** Milliseconds of a monotonic clock. */
  readonly now: () => number;
  /** Runs once when a recording reaches the 5-minute limit. */
  readonly onLimit?: () => void;
}

/**
 * One voice recording at a time into a temporary m4a file: the elapsed time and the live levels while it runs,
 * the 5-minute limit, and the kept recording with its waveform. Recordings under 700 ms are thrown away.
 */
export class VoiceRecorder {
  readonly elapsed = new ObservableValue(0);
  readonly liveLevels = new ObservableValue<readonly number[]>([]);
  private levels: number[] = [];
  private path: string | null = null;
  private startedAt = 0;
  private limitReached = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: VoiceRecorderOptions) {}

  get recording(): boolean {
    return this.path !== null;
  }

  /** Why this platform cannot record, or null when it can. */
  unavailable(): AudioRecorderUnavailable | null {
    return this.options.recorder.unavailable();
  }

  async start(): Promise<VoiceStartResult> {
    if (this.path !== null) return VoiceStartResult.started;
    const { recorder } = this.options;
    try {
      if (!(await recorder.hasPermission())) {
        return (await recorder.requestPermission()) ? VoiceStartResult.askedForPermission : VoiceStartResult.denied;
      }
      const path = voiceRecordingPath(this.options.temporaryFolder, Date.now());
      await this.options.files.ensureDirectory(this.options.temporaryFolder);
      await recorder.start(path, kVoiceEncoding);
      this.path = path;
      this.levels = [];
      this.limitReached = false;
      this.liveLevels.value = [];
      this.elapsed.value = 0;
      this.startedAt = this.options.now();
      this.ticker = setInterval(() => this.tick(), kVoiceTickMs);
      return VoiceStartResult.started;
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'VoiceRecorder.start');
      this.reset();
      return VoiceStartResult.denied;
    }
  }

  async stop(): Promise<VoiceRecording | null> {
    const path = this.path;
    if (path === null) return null;
    const durationMs = Math.min(kVoiceMaxMs, Math.max(0, Math.round(this.options.now() - this.startedAt)));
    const levels = [...this.levels];
    let file = path;
    try {
      file = (await this.options.recorder.stop()) ?? path;
      this.reset();
      if (durationMs < kVoiceMinMs) {
        await this.deleteQuietly(file);
        return null;
      }
      return { path: file, durationMs, waveform: compressWaveform(levels) };
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'VoiceRecorder.stop');
      this.reset();
      await this.deleteQuietly(file);
      return null;
    }
  }

  async cancel(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    try {
      await this.options.recorder.cancel();
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'VoiceRecorder.cancel');
    }
    this.reset();
    await this.deleteQuietly(path);
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.elapsed.dispose();
    this.liveLevels.dispose();
    this.options.recorder.dispose();
  }

  private tick(): void {
    if (this.path === null) return;
    const level = dbfsToLevel(this.options.recorder.amplitudeDbfs());
    this.levels.push(level);
    this.liveLevels.value = nextLiveLevels(this.liveLevels.value, level);
    const elapsed = Math.round(this.options.now() - this.startedAt);
    this.elapsed.value = Math.min(kVoiceMaxMs, elapsed);
    if (elapsed >= kVoiceMaxMs && !this.limitReached) {
      this.limitReached = true;
      this.options.onLimit?.();
    }
  }

  private reset(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.path = null;
    this.elapsed.value = 0;
    this.liveLevels.value = [];
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.options.files.exists(path)) await this.options.files.delete(path);
    } catch {
      // A file that cannot be removed is left to the system's clean-up of the temporary folder.
    }
  }
}
