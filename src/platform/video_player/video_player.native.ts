import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { fileUriOfPath } from '@/platform/file_system/file_uri';
import {
  kInitialPlaybackState,
  type VideoPlayback,
  type VideoPlaybackState,
  type VideoPlayerFactory,
  VideoPlayerErrorCode,
  VideoPlayerException,
  type VideoPlayerOptions,
  type VideoSource,
} from '@/platform/video_player/video_player_port';

const kTimeUpdateSeconds = 0.03;

/** A video in the phone's player (expo-video); the view shows it through `nativePlayer`. */
export class NativeVideoPlayback implements VideoPlayback {
  readonly nativePlayer: VideoPlayer;
  state: VideoPlaybackState = kInitialPlaybackState;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private disposed = false;
  private ready: Promise<void> | null = null;

  constructor(source: VideoSource, options: VideoPlayerOptions) {
    this.nativePlayer = createVideoPlayer(source.kind === 'file' ? fileUriOfPath(source.path) : source.url);
    this.nativePlayer.audioMixingMode = options.mixWithOthers === true ? 'mixWithOthers' : 'auto';
    this.nativePlayer.timeUpdateEventInterval = kTimeUpdateSeconds;
    this.subscriptions.push(
      this.nativePlayer.addListener('playingChange', ({ isPlaying }) => this.update({ playing: isPlaying })),
      this.nativePlayer.addListener('playToEnd', () => this.update({ completed: true, playing: false })),
      this.nativePlayer.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.update({ positionMs: currentTime * 1000, bufferedMs: Math.max(0, bufferedPosition) * 1000 }),
      ),
    );
  }

  initialise(): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      const settle = (): boolean => {
        const { status, duration, videoTrack } = this.nativePlayer;
        if (this.disposed) reject(new VideoPlayerException(VideoPlayerErrorCode.disposed));
        else if (status === 'error') reject(new VideoPlayerException(VideoPlayerErrorCode.unplayable));
        else if (status === 'readyToPlay') {
          this.update({ initialised: true, durationMs: duration * 1000, width: videoTrack?.size.width ?? 0, height: videoTrack?.size.height ?? 0 });
          resolve();
        } else return false;
        return true;
      };
      if (settle()) return;
      const subscription = this.nativePlayer.addListener('statusChange', () => {
        if (settle()) subscription.remove();
      });
      this.subscriptions.push(subscription);
    });
    return this.ready;
  }

  async play(): Promise<void> {
    this.update({ completed: false });
    this.nativePlayer.play();
  }

  async pause(): Promise<void> {
    this.nativePlayer.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.nativePlayer.currentTime = positionMs / 1000;
    this.update({ positionMs, completed: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.nativePlayer.volume = volume;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.nativePlayer.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.nativePlayer.release();
  }

  private update(change: Partial<VideoPlaybackState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createVideoPlayerFactory(): VideoPlayerFactory {
  return { create: (source, options = {}) => new NativeVideoPlayback(source, options) };
}
