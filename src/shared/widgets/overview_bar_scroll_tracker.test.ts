import { describe, expect, it } from 'vitest';

import {
  OverviewBarScrollTracker,
  overviewBarHeightChanged,
  overviewBarMotionFor,
  overviewBarShowMs,
  type OverviewScrollEvent,
} from './overview_bar_scroll_tracker';

const update = (offset: number, scrollDelta: number | null, extra: Partial<OverviewScrollEvent> = {}): OverviewScrollEvent => ({
  kind: 'update',
  depth: 0,
  vertical: true,
  offset,
  outOfRange: false,
  scrollDelta,
  ...extra,
});
const end = (offset: number): OverviewScrollEvent => ({ ...update(offset, null), kind: 'end' });

/** Runs the notifications through a fresh tracker; returns the last motion and the fraction after it. */
function scroll(events: readonly OverviewScrollEvent[], keepVisible = false, barHeight = 54) {
  const tracker = new OverviewBarScrollTracker();
  const motions = events.map((event) => overviewBarMotionFor(tracker, event, keepVisible, barHeight));
  return { last: motions[motions.length - 1], fraction: tracker.visibleFraction };
}

describe('OverviewBarScrollTracker', () => {
  it.each([
    ['scrolling down by the whole bar hides it', [[false, 54, 54]], 0],
    ['scrolling down by half shows half', [[false, 27, 54]], 0.5],
    [
      'scrolling up again by the bar shows it again',
      [
        [false, 54, 54],
        [false, -54, 54],
      ],
      1,
    ],
    ['far beyond the bar stays at 0', [[false, 500, 54]], 0],
    [
      'overscroll leaves it as it is',
      [
        [false, 27, 54],
        [true, 200, 54],
      ],
      0.5,
    ],
    ['a bar of no height leaves it as it is', [[false, 27, 0]], 1],
  ] as const)('%s', (_case, steps, fraction) => {
    const tracker = new OverviewBarScrollTracker();
    for (const [outOfRange, delta, height] of steps) tracker.update(outOfRange, delta, height);
    expect(tracker.visibleFraction).toBeCloseTo(fraction);
  });

  it('settles within 0 to 1 and resets to fully shown', () => {
    const tracker = new OverviewBarScrollTracker();
    tracker.settleTo(-3);
    expect(tracker.visibleFraction).toBe(0);
    tracker.settleTo(7);
    expect(tracker.visibleFraction).toBe(1);
    tracker.settleTo(0.3);
    tracker.reset();
    expect(tracker.visibleFraction).toBe(1);
  });
});

describe('overviewBarMotionFor', () => {
  it.each<[string, OverviewScrollEvent[], boolean, unknown, number]>([
    ['a scroll update moves the bar at once', [update(100, 27)], false, { kind: 'jump', to: 0.5 }, 0.5],
    ['lifting at exactly half settles fully in', [update(100, 27), end(100)], false, { kind: 'settle', to: 1, durationMs: 120 }, 1],
    ['lifting a little past half settles out', [update(100, 28), end(100)], false, { kind: 'settle', to: 0, durationMs: 120 }, 0],
    ['the first 24 px always show the bar', [update(100, 54), update(24, -5)], false, { kind: 'show' }, 1],
    ['overscroll does not move the bar', [update(100, 27), update(900, 40, { outOfRange: true })], false, { kind: 'jump', to: 0.5 }, 0.5],
    ['nested scrollables are ignored', [update(100, 54, { depth: 1 })], false, { kind: 'none' }, 1],
    ['horizontal scrolling is ignored', [update(100, 54, { vertical: false })], false, { kind: 'none' }, 1],
    ['nothing moves while the bar is kept visible', [update(100, 54), end(100)], true, { kind: 'none' }, 1],
    ['an update without a delta does nothing', [update(100, null)], false, { kind: 'none' }, 1],
  ])('%s', (_case, events, keepVisible, motion, fraction) => {
    const { last, fraction: after } = scroll(events, keepVisible);
    expect(last).toEqual(motion);
    expect(after).toBeCloseTo(fraction);
  });
});

describe('bar timing and measuring', () => {
  it.each([
    [0, 180],
    [0.5, 90],
    [1, 0],
  ])('sliding in from %s takes %s ms', (fraction, ms) => {
    expect(overviewBarShowMs(fraction)).toBeCloseTo(ms);
  });

  it.each([
    [54, 54.4, false],
    [54, 54.5, true],
    [54, 72, true],
    [54, 53.4, true],
  ])('a bar measured %s then %s moves the body: %s', (stored, measured, changed) => {
    expect(overviewBarHeightChanged(stored, measured)).toBe(changed);
  });
});
