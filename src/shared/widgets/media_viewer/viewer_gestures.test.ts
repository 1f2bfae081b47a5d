import { describe, expect, it } from 'vitest';

import { TestClock } from '@/platform/clock/test_clock';
import { flingClosesViewer, imagePageContent } from '@/shared/widgets/media_viewer/media_image_page_rules';
import { clampPageOffset, PageDragTracker, pageAfterRelease } from '@/shared/widgets/media_viewer/page_drag_tracker';
import { clampZoom, kIdentityZoom, ZoomGestureTracker, type ZoomTransform } from '@/shared/widgets/media_viewer/zoom_gesture_tracker';

const kKey = Buffer.alloc(32, 7).toString('base64');

function zoomTracker() {
  const seen: ZoomTransform[] = [];
  const tracker = new ZoomGestureTracker(
    () => ({ width: 400, height: 800 }),
    (zoom) => seen.push(zoom),
  );
  const at = (pointerId: number, x: number, y: number, timeMs = 0) => ({ pointerId, x, y, timeMs });
  return { tracker, seen, at };
}

describe('ZoomGestureTracker', () => {
  it('pinches about the fingers and keeps within 0.8 to 4', () => {
    const { tracker, at } = zoomTracker();
    tracker.onPointerDown(at(1, 150, 400));
    tracker.onPointerDown(at(2, 250, 400));
    tracker.onPointerMove(at(2, 350, 400));
    expect(tracker.zoom.scale).toBeCloseTo(2);
    tracker.onPointerMove(at(2, 1000, 400));
    expect(tracker.zoom.scale).toBe(4);
  });

  it('snaps back to the fitted picture as soon as a pinch goes to 1.05 or below', () => {
    const { tracker, at, seen } = zoomTracker();
    tracker.onPointerDown(at(1, 100, 400));
    tracker.onPointerDown(at(2, 300, 400));
    tracker.onPointerMove(at(2, 400, 400));
    tracker.onPointerMove(at(2, 200, 400));
    expect(tracker.zoom).toEqual(kIdentityZoom);
    expect(seen.at(-1)).toEqual(kIdentityZoom);
  });

  it('pans a zoomed picture with one finger, never past its edges, and leaves a fitted one alone', () => {
    const { tracker, at } = zoomTracker();
    tracker.onPointerDown(at(1, 200, 400));
    tracker.onPointerMove(at(1, 260, 400));
    expect(tracker.zoom).toEqual(kIdentityZoom);
    tracker.onPointerUp(at(1, 260, 400, 500));
    tracker.onPointerDown(at(1, 150, 400));
    tracker.onPointerDown(at(2, 250, 400));
    tracker.onPointerMove(at(2, 350, 400));
    tracker.onPointerUp(at(2, 350, 400));
    tracker.onPointerMove(at(1, 2000, 400));
    expect(tracker.zoom.x).toBe(200);
  });

  it('zooms in at a double tap and back out at the next', () => {
    const { tracker, at } = zoomTracker();
    const tap = (timeMs: number) => {
      tracker.onPointerDown(at(1, 100, 200, timeMs));
      tracker.onPointerUp(at(1, 100, 200, timeMs + 60));
    };
    tap(0);
    tap(200);
    expect(tracker.zoom.scale).toBe(2.5);
    tap(1000);
    tap(1150);
    expect(tracker.zoom).toEqual(kIdentityZoom);
  });

  it('takes two slow taps as no double tap', () => {
    const { tracker, at } = zoomTracker();
    tracker.onPointerDown(at(1, 100, 200, 0));
    tracker.onPointerUp(at(1, 100, 200, 50));
    tracker.onPointerDown(at(1, 100, 200, 600));
    tracker.onPointerUp(at(1, 100, 200, 650));
    expect(tracker.zoom).toEqual(kIdentityZoom);
  });

  it('clamps a transform to the overhang of its scale', () => {
    expect(clampZoom({ scale: 2, x: -500, y: 900 }, 400, 800)).toEqual({ scale: 2, x: -200, y: 400 });
    expect(clampZoom({ scale: 0.9, x: 30, y: 0 }, 400, 800)).toEqual(kIdentityZoom);
  });
});

describe('the photo page rules', () => {
  it.each([
    [1, -601, true],
    [1, -600, false],
    [1.05, -900, true],
    [1.06, -900, false],
    [1, 900, false],
  ])('at scale %f a fling of %i px/s closes: %s', (scale, velocity, closes) => {
    expect(flingClosesViewer(scale, velocity)).toBe(closes);
  });

  it.each([
    ['an upper-case GIF with a query', 'https://s/a/B.GIF?token=1', kKey, 'k', 'id', 'animated'],
    ['an encrypted still', 'https://s/a/b.jpg', kKey, 'k', 'id', 'encrypted'],
    ['a key that is no 32 bytes', 'https://s/a/b.jpg', 'c2hvcnQ=', 'k', 'id', 'plain'],
    ['a key without identity', 'https://s/a/b.jpg', kKey, 'k', null, 'plain'],
    ['no key', 'https://s/a/b.jpg', null, 'k', 'id', 'plain'],
  ])('%s is drawn as %s', (_, url, key, cacheKey, objectId, kind) => {
    expect(imagePageContent(url, key, cacheKey, objectId).kind).toBe(kind);
  });
});

describe('PageDragTracker', () => {
  function pager(initialPage = 0, pageCount = 3, blocked = false) {
    const clock = new TestClock();
    const changes: number[] = [];
    let starts = 0;
    const tracker = new PageDragTracker({
      pageCount,
      initialPage,
      clock,
      isBlocked: () => blocked,
      onOffset: () => {},
      onDragStart: () => (starts += 1),
      onPageChanged: (page) => changes.push(page),
    });
    const at = (x: number, timeMs: number, y = 300) => ({ pointerId: 1, x, y, timeMs });
    return { tracker, clock, changes, starts: () => starts, at };
  }

  it('turns to the next page after a drag past 40 % of the width, once the settle ends', () => {
    const { tracker, clock, changes, at, starts } = pager();
    tracker.onPointerDown(at(300, 0));
    tracker.onPointerMove(at(250, 100), 400);
    tracker.onPointerMove(at(120, 300), 400);
    tracker.onPointerUp(at(120, 400), 400);
    expect(starts()).toBe(1);
    expect(changes).toEqual([]);
    clock.advance(220);
    expect(changes).toEqual([1]);
    expect(tracker.offset).toBe(0);
  });

  it('turns on a quick flick however short, and springs back from a slow short drag', () => {
    const flick = pager(1);
    flick.tracker.onPointerDown(flick.at(200, 0));
    flick.tracker.onPointerMove(flick.at(215, 10), 400);
    flick.tracker.onPointerMove(flick.at(260, 40), 400);
    flick.tracker.onPointerUp(flick.at(260, 45), 400);
    flick.clock.advance(220);
    expect(flick.changes).toEqual([0]);

    const slow = pager(1);
    slow.tracker.onPointerDown(slow.at(200, 0));
    slow.tracker.onPointerMove(slow.at(150, 500), 400);
    slow.tracker.onPointerUp(slow.at(150, 1000), 400);
    slow.clock.advance(220);
    expect(slow.changes).toEqual([]);
    expect(slow.tracker.page).toBe(1);
  });

  it('does not move while blocked, nor for a drag that starts downwards', () => {
    const blocked = pager(0, 3, true);
    blocked.tracker.onPointerDown(blocked.at(300, 0));
    blocked.tracker.onPointerMove(blocked.at(0, 50), 400);
    expect(blocked.tracker.offset).toBe(0);

    const down = pager();
    down.tracker.onPointerDown(down.at(300, 0, 100));
    down.tracker.onPointerMove(down.at(295, 50, 200), 400);
    down.tracker.onPointerMove(down.at(100, 90, 220), 400);
    expect(down.tracker.offset).toBe(0);
    expect(down.starts()).toBe(0);
  });

  it('stops at the first and the last page', () => {
    expect(clampPageOffset(0, 3, 120, 400)).toBe(0);
    expect(clampPageOffset(2, 3, -120, 400)).toBe(0);
    expect(clampPageOffset(1, 3, -900, 400)).toBe(-400);
    expect(pageAfterRelease(2, 3, -300, -2000, 400)).toBe(2);
  });
});
