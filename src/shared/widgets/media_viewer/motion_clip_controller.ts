import { reportFailure } from '@/core/errors/report_error';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';
import { decideMotionAutoplay, MotionAutoplayDecision } from '@/shared/widgets/media_viewer/motion_autoplay_policy';

/** A clip that does not arrive within this time after the page became current is not played. */
export const kMotionDeadlineMs = 2000;
/** How long a finished clip fades out before its player is released. */
export const kMotionFadeMs = 350;

export enum MotionPhase {
  idle = 'idle',
  playing = 'playing',
  fading = 'fading',
}

/** Plays one clip file once. */
export interface MotionPlayer {
  onCompleted: (() => void) | null;
  open(file: string, sound: boolean): Promise<void>;
  playFromStart(): Promise<void>;
  setSound(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface MotionClipControllerOptions<P extends MotionPlayer> {
  /** The clip file, or none. */
  readonly loadClip: () => Promise<string | null>;
  /** The viewer's sound switch as it is now. */
  readonly soundOn: () => boolean;
  readonly createPlayer: () => P;
  readonly clock: Clock;
}

/**
 * The motion clip of one photo page: played once when the page becomes current and the clip is there within
 * 2 s, faded out for 350 ms at its end, stopped at once by leaving, zooming or dragging, played again on request.
 * Every start and stop raises `generation`; asynchronous steps that find it changed give up and release what
 * they made.
 */
export class MotionClipController<P extends MotionPlayer = MotionPlayer> {
  phase = MotionPhase.idle;
  player: P | null = null;
  private active = false;
  private suppressed = false;
  private handled = false;
  private timedOut = false;
  private disposed = false;
  private clip: string | null = null;
  private loadStarted = false;
  private generation = 0;
  private deadlineTimer: TimerHandle | null = null;
  private fadeTimer: TimerHandle | null = null;
  private pendingLoad: Promise<string | null> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: MotionClipControllerOptions<P>) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) {
      this.handled = false;
      this.timedOut = false;
      this.cancelDeadline();
      this.deadlineTimer = this.options.clock.setTimeout(() => this.onDeadline(), kMotionDeadlineMs);
      this.ensureLoading();
      this.evaluate();
    } else {
      this.cancelDeadline();
      void this.stop();
    }
  }

  setSuppressed(suppressed: boolean): void {
    if (this.disposed || suppressed === this.suppressed) return;
    this.suppressed = suppressed;
    if (suppressed) {
      if (this.phase !== MotionPhase.idle) this.handled = true;
      void this.stop();
    } else {
      this.evaluate();
    }
  }

  async applySound(on: boolean): Promise<void> {
    const player = this.player;
    if (this.disposed || player === null || this.phase === MotionPhase.idle) return;
    try {
      await player.setSound(on);
    } catch (error) {
      await reportFailure(error, { context: 'MotionClipController.applySound' });
    }
  }

  /** Plays the clip again from its start, while the page is current and free. */
  async replay(): Promise<void> {
    if (!this.mayReplay()) return;
    this.ensureLoading();
    const clip = this.clip ?? (await this.pendingLoad);
    if (!this.mayReplay() || clip === null) return;
    this.handled = true;
    this.cancelDeadline();
    await this.play(clip, this.options.soundOn());
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDeadline();
    this.cancelFade();
    const player = this.player;
    this.player = null;
    if (player !== null) {
      player.onCompleted = null;
      void player.dispose().catch(() => {});
    }
    this.listeners.clear();
  }

  private mayReplay(): boolean {
    return this.active && !this.suppressed && !this.disposed;
  }

  private onDeadline(): void {
    this.deadlineTimer = null;
    this.timedOut = true;
    this.evaluate();
  }

  private ensureLoading(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    this.pendingLoad = this.options.loadClip().then(
      (clip) => {
        this.clip = clip;
        if (clip !== null) this.evaluate();
        return clip;
      },
      async (error: unknown) => {
        await reportFailure(error, { context: 'MotionClipController.loadClip' });
        return null;
      },
    );
  }

  private evaluate(): void {
    if (this.disposed) return;
    const facts = { active: this.active, handled: this.handled, suppressed: this.suppressed, hasClip: this.clip !== null, timedOut: this.timedOut };
    const decision = decideMotionAutoplay(facts);
    if (decision === MotionAutoplayDecision.play && this.clip !== null) {
      this.handled = true;
      void this.play(this.clip, this.options.soundOn());
    } else if (decision === MotionAutoplayDecision.skip && facts.active && !facts.handled && !facts.suppressed && !facts.hasClip && facts.timedOut) {
      this.handled = true;
    }
  }

  private async play(file: string, sound: boolean): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    let made: P | null = null;
    try {
      await this.detachPlayer();
      made = this.options.createPlayer();
      await made.open(file, sound);
      if (this.disposed || this.generation !== generation) {
        await made.dispose();
        return;
      }
      made.onCompleted = () => this.onCompleted(generation);
      this.player = made;
      await made.playFromStart();
      if (this.disposed || this.generation !== generation) return;
      this.phase = MotionPhase.playing;
      this.notify();
    } catch (error) {
      await reportFailure(error, { context: 'MotionClipController._play' });
      if (made !== null && this.player === made) this.player = null;
      await made?.dispose().catch(() => {});
      if (this.generation === generation && !this.disposed) {
        this.phase = MotionPhase.idle;
        this.notify();
      }
    }
  }

  private onCompleted(generation: number): void {
    if (this.disposed || this.generation !== generation) return;
    this.phase = MotionPhase.fading;
    this.notify();
    this.cancelFade();
    this.fadeTimer = this.options.clock.setTimeout(() => {
      this.fadeTimer = null;
      if (!this.disposed && this.generation === generation) void this.stop();
    }, kMotionFadeMs);
  }

  private async stop(): Promise<void> {
    this.generation += 1;
    this.cancelFade();
    const changed = this.phase !== MotionPhase.idle || this.player !== null;
    this.phase = MotionPhase.idle;
    await this.detachPlayer();
    if (changed) this.notify();
  }

  private async detachPlayer(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    this.player = null;
    player.onCompleted = null;
    try {
      await player.dispose();
    } catch (error) {
      await reportFailure(error, { context: 'MotionClipController.dispose player' });
    }
  }

  private cancelDeadline(): void {
    if (this.deadlineTimer === null) return;
    this.options.clock.clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
  }

  private cancelFade(): void {
    if (this.fadeTimer === null) return;
    this.options.clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
