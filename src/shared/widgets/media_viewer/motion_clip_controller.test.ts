import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { decideMotionAutoplay, MotionAutoplayDecision } from '@/shared/widgets/media_viewer/motion_autoplay_policy';
import { MotionClipController, MotionPhase } from '@/shared/widgets/media_viewer/motion_clip_controller';
import { VideoMotionPlayer } from '@/shared/widgets/media_viewer/video_motion_player';

let clock: TestClock;
let factory: SimulatedVideoPlayerFactory;

beforeEach(() => {
  clock = new TestClock();
  factory = new SimulatedVideoPlayerFactory(() => ({ durationMs: 1500 }));
  CrashReports.install(new TestCrashReporter());
});

/** A controller whose clip arrives after `loadMs` on the test clock (never with null). */
function controller({ loadMs = 0, sound = false }: { readonly loadMs?: number | null; readonly sound?: boolean } = {}) {
  let loads = 0;
  const made = new MotionClipController({
    clock,
    soundOn: () => sound,
    createPlayer: () => new VideoMotionPlayer(factory),
    loadClip: () => {
      loads += 1;
      if (loadMs === null) return new Promise<string | null>(() => {});
      return new Promise<string | null>((resolve) => clock.setTimeout(() => resolve('/cache/decrypted_video/vid_motion_1.mp4'), loadMs));
    },
  });
  return { controller: made, loads: () => loads };
}

async function advance(ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

const playing = () => factory.live.filter((player) => player.state.playing);

describe('decideMotionAutoplay', () => {
  const free = { active: true, handled: false, suppressed: false, hasClip: false, timedOut: false };
  it.each([
    ['not active', { ...free, active: false, hasClip: true }, MotionAutoplayDecision.skip],
    ['handled', { ...free, handled: true, hasClip: true }, MotionAutoplayDecision.skip],
    ['suppressed', { ...free, suppressed: true, hasClip: true }, MotionAutoplayDecision.skip],
    ['clip there', { ...free, hasClip: true, timedOut: true }, MotionAutoplayDecision.play],
    ['waiting', free, MotionAutoplayDecision.wait],
    ['past the deadline', { ...free, timedOut: true }, MotionAutoplayDecision.skip],
  ])('%s', (_, facts, decision) => {
    expect(decideMotionAutoplay(facts)).toBe(decision);
  });
});

describe('MotionClipController', () => {
  it.each([
    [1900, true],
    [2100, false],
  ])('a clip that loads %i ms after the page became current plays: %s', async (loadMs, plays) => {
    const { controller: motion } = controller({ loadMs });
    motion.setActive(true);
    await advance(loadMs);
    await advance(2500 - loadMs);
    expect(motion.phase).toBe(plays ? MotionPhase.playing : MotionPhase.idle);
    expect(playing().length).toBe(plays ? 1 : 0);
  });

  it('a late clip plays at the next activation, at once, without loading again', async () => {
    const { controller: motion, loads } = controller({ loadMs: 2100 });
    motion.setActive(true);
    await advance(2100);
    motion.setActive(false);
    motion.setActive(true);
    await settle();
    expect(motion.phase).toBe(MotionPhase.playing);
    expect(loads()).toBe(1);
  });

  it('fades for 350 ms at the end and then releases its player', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    factory.live[0]!.advance(1500);
    expect(motion.phase).toBe(MotionPhase.fading);
    await advance(349);
    expect(factory.live.length).toBe(1);
    await advance(1);
    expect(motion.phase).toBe(MotionPhase.idle);
    expect(factory.live.length).toBe(0);
  });

  it('ends a clip whose player never says so once it stops within 30 ms of its end', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    const player = factory.live[0]!;
    player.advance(1475, { reportsCompletion: false });
    await player.pause();
    expect(motion.phase).toBe(MotionPhase.fading);
  });

  it('a pinch during playback stops the clip for good; releasing it does not restart it, a replay does', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    motion.setSuppressed(true);
    await settle();
    expect(motion.phase).toBe(MotionPhase.idle);
    expect(factory.live.length).toBe(0);
    motion.setSuppressed(false);
    await settle();
    expect(motion.phase).toBe(MotionPhase.idle);
    await motion.replay();
    expect(motion.phase).toBe(MotionPhase.playing);
  });

  it('a pinch released before the clip arrives still lets it play in time', async () => {
    const { controller: motion } = controller({ loadMs: 1000 });
    motion.setActive(true);
    motion.setSuppressed(true);
    await advance(500);
    motion.setSuppressed(false);
    await advance(500);
    expect(motion.phase).toBe(MotionPhase.playing);
  });

  it('a replay during playback disposes the old player and starts from the beginning', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    const first = factory.live[0]!;
    first.advance(700);
    await motion.replay();
    expect(first.disposed).toBe(true);
    expect(factory.live.map((player) => player.state.positionMs)).toEqual([0]);
  });

  it('replays nothing while not current or while suppressed', async () => {
    const { controller: motion } = controller();
    await motion.replay();
    motion.setActive(true);
    motion.setSuppressed(true);
    await motion.replay();
    expect(factory.made.length).toBe(0);
  });

  it('a stop during an open wins: the player made meanwhile is disposed and nothing plays', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    motion.setActive(false);
    await advance(0);
    expect(motion.phase).toBe(MotionPhase.idle);
    expect(factory.live.length).toBe(0);
  });

  it('turns the volume of a playing clip when the sound switch flips, and starts muted clips mixed with other audio', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    const player = factory.live[0]!;
    expect(player.options.mixWithOthers).toBe(true);
    expect(player.volume).toBe(0);
    await motion.applySound(true);
    expect(player.volume).toBe(1);
  });

  it('reports a failing player and goes back to the still', async () => {
    factory = new SimulatedVideoPlayerFactory(() => ({ unplayable: true }));
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    expect(motion.phase).toBe(MotionPhase.idle);
    expect(reporter.exceptions.map(({ options }) => options?.hint?.['context'])).toEqual(['MotionClipController._play']);
  });

  it('does nothing after dispose, and releases its player at once', async () => {
    const { controller: motion } = controller();
    motion.setActive(true);
    await advance(0);
    motion.dispose();
    await settle();
    expect(factory.live.length).toBe(0);
    motion.setActive(false);
    motion.setActive(true);
    await advance(3000);
    expect(factory.made.length).toBe(1);
  });
});
