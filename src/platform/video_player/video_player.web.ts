import { createFileSystem } from '@/platform/file_system/file_system';
import {
  kInitialPlaybackState,
  type VideoPlayback,
  type VideoPlaybackState,
  type VideoPlayerFactory,
  VideoPlayerErrorCode,
  VideoPlayerException,
  type VideoSource,
} from '@/platform/video_player/video_player_port';

const kMimeByExtension: Readonly<Record<string, string>> = { '.webm': 'video/webm', '.mov': 'video/quicktime', '.m4v': 'video/mp4', '.mp4': 'video/mp4' };

function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return kMimeByExtension[path.slice(dot).toLowerCase()] ?? 'video/mp4';
}

/**
 * A video in a media element of the page. A file of the app (the page's memory) plays from an object URL
 * of its bytes, revoked when the player goes; the view shows `element`.
 */
export class WebVideoPlayback implements VideoPlayback {
  readonly element: HTMLVideoElement;
  state: VideoPlaybackState = kInitialPlaybackState;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private disposed = false;
  private ready: Promise<void> | null = null;
  private readonly onChange = (): void => {
    const video = this.element;
    this.update({
      playing: !video.paused && !video.ended,
      completed: video.ended,
      positionMs: video.currentTime * 1000,
      bufferedMs: video.buffered.length === 0 ? 0 : video.buffered.end(video.buffered.length - 1) * 1000,
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      width: video.videoWidth,
      height: video.videoHeight,
    });
  };

  constructor(private readonly source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    Object.assign(this.element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    for (const event of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'progress'])
      this.element.addEventListener(event, this.onChange);
  }

  initialise(): Promise<void> {
    this.ready ??= (async () => {
      const url = this.source.kind === 'url' ? this.source.url : await this.objectUrlOf(this.source.path);
      if (this.disposed) throw new VideoPlayerException(VideoPlayerErrorCode.disposed);
      await new Promise<void>((resolve, reject) => {
        const video = this.element;
        const done = (error: VideoPlayerException | null) => {
          video.removeEventListener('loadeddata', loaded);
          video.removeEventListener('error', failed);
          if (error === null) resolve();
          else reject(error);
        };
        const loaded = () => done(null);
        const failed = () => done(new VideoPlayerException(VideoPlayerErrorCode.unplayable, `media error ${video.error?.code ?? 0}`));
        video.addEventListener('loadeddata', loaded);
        video.addEventListener('error', failed);
        video.src = url;
        video.load();
      });
      this.update({ initialised: true });
      this.onChange();
    })();
    return this.ready;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  /** Shows the element inside `host` until the returned function takes it out. */
  mountIn(
    host: HTMLElement,
    testID: string,
    look: { readonly controls: boolean; readonly accentColor: string | null } = { controls: false, accentColor: null },
  ): () => void {
    this.element.setAttribute('data-testid', testID);
    this.element.controls = look.controls;
    this.element.style.accentColor = look.accentColor ?? '';
    host.appendChild(this.element);
    return () => {
      if (this.element.parentNode === host) host.removeChild(this.element);
    };
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
  }

  private async objectUrlOf(path: string): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = await createFileSystem().readBytes(path);
    } catch (error) {
      throw new VideoPlayerException(VideoPlayerErrorCode.unplayable, String(error));
    }
    this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
    return this.objectUrl;
  }

  private update(change: Partial<VideoPlaybackState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createVideoPlayerFactory(): VideoPlayerFactory {
  return { create: (source) => new WebVideoPlayback(source) };
}
