import { type AudioEncoding, type AudioRecorder, AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';
import { createFileSystem } from '@/platform/file_system/file_system';

const kAacMimeType = 'audio/mp4;codecs=mp4a.40.2';
// Browsers without an AAC encoder (Chromium on Linux) still write MPEG-4 audio with a codec of their own.
const kMp4MimeType = 'audio/mp4';

function recordingMimeType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return [kAacMimeType, kMp4MimeType].find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

interface Running {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly context: AudioContext;
  readonly analyser: AnalyserNode;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's microphone through getUserMedia and MediaRecorder, recording AAC in an MPEG-4 file where the
 * browser has an AAC encoder and MPEG-4 audio of its own codec otherwise; the levels come from an analyser on the
 * same stream. The file is written to the web build's in-memory files.
 */
class BrowserAudioRecorder implements AudioRecorder {
  private running: Running | null = null;
  private readonly samples = new Float32Array(2048);

  unavailable(): AudioRecorderUnavailable | null {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return AudioRecorderUnavailable.noMicrophoneAccess;
    if (recordingMimeType() === null) return AudioRecorderUnavailable.noAacEncoder;
    return null;
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      // Browsers without the permission query ask when the stream is opened.
      return true;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, encoding: AudioEncoding): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: encoding.channels,
        sampleRate: encoding.sampleRate,
        autoGainControl: encoding.processing,
        echoCancellation: encoding.processing,
        noiseSuppression: encoding.processing,
      },
    });
    const recorder = new MediaRecorder(stream, { mimeType: recordingMimeType() ?? kMp4MimeType, audioBitsPerSecond: encoding.bitRate });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = this.samples.length;
    context.createMediaStreamSource(stream).connect(analyser);
    recorder.start();
    this.running = { path, stream, recorder, chunks, context, analyser };
  }

  amplitudeDbfs(): number {
    const running = this.running;
    if (running === null) return Number.NaN;
    running.analyser.getFloatTimeDomainData(this.samples);
    let sum = 0;
    for (const sample of this.samples) sum += sample * sample;
    const rms = Math.sqrt(sum / this.samples.length);
    return rms === 0 ? -160 : 20 * Math.log10(rms);
  }

  async stop(): Promise<string | null> {
    const running = this.release();
    if (running === null) return null;
    const stopped = new Promise<void>((resolve) => running.recorder.addEventListener('stop', () => resolve(), { once: true }));
    running.recorder.stop();
    await stopped;
    stopTracks(running.stream);
    const bytes = new Uint8Array(await new Blob(running.chunks).arrayBuffer());
    const files = createFileSystem();
    await files.ensureDirectory(running.path.slice(0, running.path.lastIndexOf('/')));
    await files.writeBytes(running.path, bytes);
    return running.path;
  }

  async cancel(): Promise<void> {
    const running = this.release();
    if (running === null) return;
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    stopTracks(running.stream);
  }

  dispose(): void {
    void this.cancel();
  }

  private release(): Running | null {
    const running = this.running;
    this.running = null;
    if (running !== null) void running.context.close();
    return running;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new BrowserAudioRecorder();
}
