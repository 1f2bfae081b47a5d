import type { AudioPlayback, AudioPlayerFactory } from '@/platform/audio_player/audio_player_port';
import { ListenerSet } from '@/platform/audio_player/listener_set';

const kTickMs = 100;

/** A player without sound whose position runs with the clock at its speed, and stops at the end. */
export class SimulatedAudioPlayback implements AudioPlayback {
  playing = false;
  positionMs = 0;
  private rate = 1;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new ListenerSet();

  constructor(readonly durationMs: number) {}

  play(): Promise<void> {
    if (this.playing) return Promise.resolve();
    this.playing = true;
    this.timer = setInterval(() => this.tick(), kTickMs);
    this.listeners.notify();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.stop();
    this.listeners.notify();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.positionMs = Math.min(Math.max(positionMs, 0), this.durationMs);
    this.listeners.notify();
    return Promise.resolve();
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  get speed(): number {
    return this.rate;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private tick(): void {
    this.positionMs = Math.min(this.positionMs + kTickMs * this.rate, this.durationMs);
    if (this.positionMs >= this.durationMs) this.stop();
    this.listeners.notify();
  }

  private stop(): void {
    this.playing = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Opens every file as a silent recording of `durationMs`; the players it made stay readable. */
export class SimulatedAudioPlayerFactory implements AudioPlayerFactory {
  readonly opened: { readonly path: string; readonly playback: SimulatedAudioPlayback }[] = [];

  constructor(private readonly durationMs: (path: string) => number = () => 5000) {}

  open(path: string): Promise<AudioPlayback> {
    const playback = new SimulatedAudioPlayback(this.durationMs(path));
    this.opened.push({ path, playback });
    return Promise.resolve(playback);
  }
}
