import { describe, expect, it } from 'vitest';

import { TestClock } from '@/platform/clock/test_clock';
import { SwipeCloseDrag } from '@/shared/widgets/swipe_to_close/swipe_close_drag';
import { bodyScrollTakesOver, kSwipeStartThreshold } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';
import { VelocityTracker } from '@/shared/widgets/swipe_to_close/velocity_tracker';

const kHeight = 800;

function makeDrag(startThreshold = kSwipeStartThreshold) {
  const clock = new TestClock(0);
  const seen = { changes: 0, closes: 0, blocked: false };
  const drag = new SwipeCloseDrag({
    clock,
    startThreshold,
    isBlocked: () => seen.blocked,
    onChanged: () => (seen.changes += 1),
    onClose: () => (seen.closes += 1),
  });
  const at = (timeMs: number, y: number, pointerId = 1) => ({ pointerId, y, timeMs });
  return { clock, seen, drag, at };
}

/** Down at 0, a slow move to near `y` at 1000 ms, then the last 10 ms at `speed` px per s. */
function dragTo(parts: ReturnType<typeof makeDrag>, y: number, speed: number) {
  const { drag, at } = parts;
  drag.onPointerDown(at(0, 0));
  drag.onPointerMove(at(1000, y - speed / 100), kHeight);
  drag.onPointerMove(at(1010, y), kHeight);
  drag.onPointerUp(at(1010, y), kHeight);
}

describe('SwipeCloseDrag', () => {
  it.each([
    { threshold: kSwipeStartThreshold, dy: 12, offset: 0 },
    { threshold: kSwipeStartThreshold, dy: 40, offset: 28 },
    { threshold: 0, dy: 5, offset: 5 },
    { threshold: kSwipeStartThreshold, dy: -30, offset: 0 },
    { threshold: kSwipeStartThreshold, dy: 2000, offset: kHeight },
  ])('with a dead zone of $threshold px, a finger $dy px down moves the screen $offset px', ({ threshold, dy, offset }) => {
    const { drag, at } = makeDrag(threshold);
    drag.onPointerDown(at(0, 100));
    drag.onPointerMove(at(10, 100 + dy), kHeight);
    expect(drag.offset).toBe(offset);
  });

  it.each([
    { name: 'exactly 55 % of the height, slowly', y: 0.55 * kHeight + kSwipeStartThreshold, speed: 100, closes: true, settleMs: 180 },
    { name: '54 % at exactly 800 px/s', y: 0.54 * kHeight + kSwipeStartThreshold, speed: 800, closes: false, settleMs: 180 },
    { name: '54 % at 801 px/s', y: 0.54 * kHeight + kSwipeStartThreshold, speed: 801, closes: true, settleMs: 120 },
  ])('letting go at $name closes: $closes, in $settleMs ms', ({ y, speed, closes, settleMs }) => {
    const parts = makeDrag();
    dragTo(parts, y, speed);
    parts.clock.advance(settleMs - 17);
    expect(parts.drag.settling).toBe(true);
    expect(parts.seen.closes).toBe(0);
    parts.clock.advance(17);
    expect(parts.drag.settling).toBe(false);
    expect(parts.drag.offset).toBe(closes ? kHeight : 0);
    expect(parts.seen.closes).toBe(closes ? 1 : 0);
    parts.clock.advance(1000);
    expect(parts.seen.closes).toBe(closes ? 1 : 0);
  });

  it('starts no animation for a release where the screen did not move', () => {
    const { drag, clock, at } = makeDrag();
    drag.onPointerDown(at(0, 0));
    drag.onPointerMove(at(10, 10), kHeight);
    drag.onPointerUp(at(10, 10), kHeight);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('calls nothing once disposed during the close', () => {
    const parts = makeDrag();
    dragTo(parts, 700, 100);
    parts.drag.dispose();
    parts.clock.advance(1000);
    expect(parts.seen.closes).toBe(0);
    expect(parts.clock.pendingTimerCount).toBe(0);
  });

  it('tracks no touch that starts while springing back, and the next one after it', () => {
    const { drag, clock, at } = makeDrag();
    drag.onPointerDown(at(0, 0));
    drag.onPointerMove(at(1000, 100), kHeight);
    drag.onPointerUp(at(1100, 100), kHeight);
    drag.onPointerDown(at(1110, 0, 2));
    drag.onPointerMove(at(1120, 300, 2), kHeight);
    expect(drag.offset).toBe(88);
    clock.advance(200);
    drag.onPointerDown(at(2000, 0, 3));
    drag.onPointerMove(at(2010, 300, 3), kHeight);
    expect(drag.offset).toBe(288);
  });

  it('follows one finger only, and springs back when the pointer is cancelled', () => {
    const { drag, clock, at } = makeDrag();
    drag.onPointerDown(at(0, 0, 1));
    drag.onPointerDown(at(0, 0, 2));
    drag.onPointerMove(at(10, 500, 2), kHeight);
    expect(drag.offset).toBe(0);
    drag.onPointerMove(at(20, 200, 1), kHeight);
    drag.onPointerCancel(at(30, 200, 1));
    clock.advance(180);
    expect(drag.offset).toBe(0);
  });

  it('starts no drag while disabled, and gives up a running one when it becomes blocked', () => {
    const { drag, seen, clock, at } = makeDrag();
    drag.enabled = false;
    drag.onPointerDown(at(0, 0));
    drag.onPointerMove(at(10, 300), kHeight);
    expect(drag.offset).toBe(0);
    drag.enabled = true;
    drag.onPointerDown(at(20, 0));
    drag.onPointerMove(at(30, 300), kHeight);
    seen.blocked = true;
    drag.onPointerMove(at(40, 400), kHeight);
    clock.advance(180);
    expect(drag.offset).toBe(0);
    expect(seen.closes).toBe(0);
  });
});

describe('the body scrolling under a swipe', () => {
  it.each([
    { userDrag: true, pixels: 120, takesOver: true },
    { userDrag: true, pixels: 0, takesOver: false },
    { userDrag: true, pixels: 500, takesOver: false },
    { userDrag: false, pixels: 120, takesOver: false },
  ])('a scroll to $pixels of 0 to 500 by the finger ($userDrag) takes the touch: $takesOver', ({ userDrag, pixels, takesOver }) => {
    expect(bodyScrollTakesOver({ userDrag, pixels, minExtent: 0, maxExtent: 500 })).toBe(takesOver);
  });
});

describe('VelocityTracker', () => {
  it('measures a steady finger, forgetting what came before a pause', () => {
    const tracker = new VelocityTracker();
    tracker.addPosition(0, 0);
    tracker.addPosition(500, 0);
    for (let t = 510; t <= 550; t += 10) tracker.addPosition(t, (t - 500) * 2);
    expect(tracker.velocity()).toBeCloseTo(2000, 6);
    tracker.addPosition(700, 300);
    expect(tracker.velocity()).toBe(0);
  });
});
