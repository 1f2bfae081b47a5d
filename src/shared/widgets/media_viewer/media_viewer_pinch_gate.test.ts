import { describe, expect, it } from 'vitest';

import { MediaViewerPinchGate, PagingPhysics } from '@/shared/widgets/media_viewer/media_viewer_pinch_gate';

function gate() {
  let changes = 0;
  const made = new MediaViewerPinchGate(() => (changes += 1));
  return { gate: made, changes: () => changes };
}

describe('MediaViewerPinchGate', () => {
  it('closes on the second finger, before any zoom, and stays closed while the page is zoomed above 1.05', () => {
    const { gate: pinch, changes } = gate();
    pinch.onPointerDown(1);
    expect(pinch.gated).toBe(false);
    pinch.onPointerDown(2);
    expect(pinch.physics).toBe(PagingPhysics.never);
    pinch.onPageScaleChanged(1.8);
    pinch.onPointerUp(2);
    expect(pinch.gated).toBe(true);
    pinch.onPointerUp(1);
    pinch.onPageScaleChanged(1.05);
    expect(pinch.physics).toBe(PagingPhysics.clamping);
    expect(changes()).toBe(2);
  });

  it('flips only on real changes: a third finger or a further zoom tells nobody', () => {
    const { gate: pinch, changes } = gate();
    pinch.onPointerDown(1);
    pinch.onPointerDown(2);
    pinch.onPointerDown(3);
    pinch.onPageScaleChanged(2);
    pinch.onPageScaleChanged(3);
    expect(changes()).toBe(1);
  });

  it('opens again on a page change even when the page was left zoomed', () => {
    const { gate: pinch } = gate();
    pinch.onPageScaleChanged(2.5);
    expect(pinch.gated).toBe(true);
    pinch.onPageChanged();
    expect(pinch.gated).toBe(false);
  });

  it('counts a cancelled pointer as lifted', () => {
    const { gate: pinch } = gate();
    pinch.onPointerDown(7);
    pinch.onPointerDown(8);
    pinch.onPointerUp(8);
    expect(pinch.gated).toBe(false);
  });
});
