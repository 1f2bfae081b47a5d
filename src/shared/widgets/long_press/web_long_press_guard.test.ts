/*
 * Calls the web long-press guard's methods in the order a browser would, with no DOM, and checks
 * how often the sheet opened and which events were prevented.
 */
import { describe, expect, it } from 'vitest';

import { WebLongPressGuard } from '@/shared/widgets/long_press/web_long_press_guard';

function setUp() {
  const opened: string[] = [];
  const guard = new WebLongPressGuard(() => void opened.push('sheet'));
  // The flag sits in an object shared with the closure, so a test can read it after the guard has
  // called preventDefault.
  const event = () => {
    const seen = { prevented: false };
    return { seen, preventDefault: () => void (seen.prevented = true) };
  };
  return { guard, opened, event };
}

describe('WebLongPressGuard', () => {
  it('keeps the lift of a finger held to a long press from going on as a tap, and lets a plain tap through', () => {
    const { guard, opened, event } = setUp();
    guard.touchStart();
    guard.longPress();
    const lifted = event();
    guard.touchEnd(lifted);
    expect([opened, lifted.seen.prevented]).toEqual([['sheet'], true]);
    guard.touchStart();
    const tapped = event();
    guard.touchEnd(tapped);
    expect(tapped.seen.prevented).toBe(false);
  });

  it('opens on a right click, not a second time on the context menu of a held finger', () => {
    const { guard, opened, event } = setUp();
    guard.touchStart();
    guard.longPress();
    const held = event();
    guard.contextMenu(held);
    // Lifting the finger ends the touch; without it the next context menu would count as the held
    // finger's and open nothing.
    guard.touchEnd(event());
    const clicked = event();
    guard.contextMenu(clicked);
    expect([opened, held.seen.prevented, clicked.seen.prevented]).toEqual([['sheet', 'sheet'], true, true]);
  });

  it('lets a held mouse button, which brings no touch, run the long press', () => {
    const { guard, opened, event } = setUp();
    // With no touch under way the guard opens the sheet but doesn't mark the press as fired, so
    // the next tap stays unprevented.
    guard.longPress();
    const next = event();
    guard.touchStart();
    guard.touchEnd(next);
    expect([opened, next.seen.prevented]).toEqual([['sheet'], false]);
  });
});
