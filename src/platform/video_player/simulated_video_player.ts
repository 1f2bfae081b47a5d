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

/** What a simulated video is: its length and size, or a failure to open. */
export interface SimulatedVideo {
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
  /** Opening fails as unplayable. */
  readonly unplayable?: boolean;
}

/**
 * A player without a decoder: it opens at once, and moves only when told (`advance`, `finish`). Tests drive
 * it by hand; the Node build has no other.
 */
export class SimulatedVideoPlayback implements VideoPlayback {
  state: VideoPlaybackState = kInitialPlaybackState;
  volume = 1;
  looping = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly source: VideoSource,
    readonly options: VideoPlayerOptions,
    private readonly video: SimulatedVideo,
  ) {}

  async initialise(): Promise<void> {
    if (this.disposed) throw new VideoPlayerException(VideoPlayerErrorCode.disposed);
    if (this.video.unplayable === true) throw new VideoPlayerException(VideoPlayerErrorCode.unplayable, 'simulated');
    this.update({ initialised: true, durationMs: this.video.durationMs ?? 1000, width: this.video.width ?? 16, height: this.video.height ?? 9 });
  }

  async play(): Promise<void> {
    this.update({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.update({ positionMs, completed: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Plays on by `ms`; at the end it stops, and reports completion unless told not to. */
  advance(ms: number, { reportsCompletion = true }: { readonly reportsCompletion?: boolean } = {}): void {
    if (!this.state.playing) return;
    const positionMs = Math.min(this.state.durationMs, this.state.positionMs + ms);
    const ended = positionMs >= this.state.durationMs;
    this.update({ positionMs, playing: !ended, completed: ended && reportsCompletion });
  }

  private update(change: Partial<VideoPlaybackState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes simulated players and keeps every one it made, newest last. */
export class SimulatedVideoPlayerFactory implements VideoPlayerFactory {
  readonly made: SimulatedVideoPlayback[] = [];

  constructor(private readonly videoOf: (source: VideoSource) => SimulatedVideo = () => ({})) {}

  create(source: VideoSource, options: VideoPlayerOptions = {}): SimulatedVideoPlayback {
    const playback = new SimulatedVideoPlayback(source, options, this.videoOf(source));
    this.made.push(playback);
    return playback;
  }

  /** The players not disposed yet. */
  get live(): SimulatedVideoPlayback[] {
    return this.made.filter((playback) => !playback.disposed);
  }
}
