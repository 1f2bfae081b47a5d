import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { AudioPlayback, AudioPlayerFactory } from '@/platform/audio_player/audio_player_port';
import { ListenerSet } from '@/platform/audio_player/listener_set';

const kEvents = ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked', 'loadedmetadata'] as const;

/** A file of the page's memory played by the browser's audio element, from an object URL freed on dispose. */
class ElementPlayback implements AudioPlayback {
  private readonly listeners = new ListenerSet();
  private readonly notify = (): void => this.listeners.notify();

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly url: string,
  ) {
    for (const event of kEvents) audio.addEventListener(event, this.notify);
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  get positionMs(): number {
    return Math.round(this.audio.currentTime * 1000);
  }

  get durationMs(): number {
    return Number.isFinite(this.audio.duration) ? Math.round(this.audio.duration * 1000) : 0;
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.audio.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  setRate(rate: number): void {
    this.audio.playbackRate = rate;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    for (const event of kEvents) this.audio.removeEventListener(event, this.notify);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.listeners.clear();
    URL.revokeObjectURL(this.url);
  }
}

class BrowserAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly files: FileSystem) {}

  async open(path: string): Promise<AudioPlayback> {
    const bytes = await this.files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'audio/mp4' }));
    const audio = new Audio();
    audio.preload = 'auto';
    try {
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
        audio.addEventListener('error', () => reject(new Error(`the browser cannot play this recording (${audio.error?.code ?? 'unknown'})`)), { once: true });
        audio.src = url;
      });
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    return new ElementPlayback(audio, url);
  }
}

export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new BrowserAudioPlayerFactory(createFileSystem());
}
