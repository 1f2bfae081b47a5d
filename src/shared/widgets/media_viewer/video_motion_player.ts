import type { VideoPlayback, VideoPlayerFactory } from '@/platform/video_player/video_player_port';
import type { MotionPlayer } from '@/shared/widgets/media_viewer/motion_clip_controller';

/** A clip counts as ended this close to its end when the player stopped without saying so. */
const kEndSlackMs = 30;

/** Whether a player's state means the clip has run to its end. */
export function motionClipEnded(state: VideoPlayback['state']): boolean {
  if (state.completed) return true;
  return state.initialised && state.durationMs > 0 && state.positionMs >= state.durationMs - kEndSlackMs && !state.playing;
}

/** Plays one clip file once, without looping; silent clips leave other apps' audio alone. */
export class VideoMotionPlayer implements MotionPlayer {
  onCompleted: (() => void) | null = null;
  playback: VideoPlayback | null = null;
  private completedSent = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly factory: VideoPlayerFactory) {}

  async open(file: string, sound: boolean): Promise<void> {
    const playback = this.factory.create({ kind: 'file', path: file }, { mixWithOthers: !sound });
    this.playback = playback;
    await playback.initialise();
    await playback.setLooping(false);
    await playback.setVolume(sound ? 1 : 0);
    this.stopListening = playback.addListener(() => this.onTick());
  }

  async playFromStart(): Promise<void> {
    this.completedSent = false;
    await this.playback?.seekTo(0);
    await this.playback?.play();
  }

  async setSound(on: boolean): Promise<void> {
    await this.playback?.setVolume(on ? 1 : 0);
  }

  /** The video's width over its height, 1 while unknown. */
  get aspectRatio(): number {
    const state = this.playback?.state;
    return state !== undefined && state.width > 0 && state.height > 0 ? state.width / state.height : 1;
  }

  async dispose(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    const playback = this.playback;
    this.playback = null;
    await playback?.dispose();
  }

  private onTick(): void {
    const playback = this.playback;
    if (playback === null || this.completedSent || !motionClipEnded(playback.state)) return;
    this.completedSent = true;
    this.onCompleted?.();
  }
}
