import { describe, expect, it } from 'vitest';

import { draggedSheetExtent, releaseDismissesDraggableSheet, releaseDismissesSheet } from './sheet_drag_rules';

describe('releaseDismissesSheet', () => {
  it.each([
    { name: 'dragged down past half its height', dragDistance: 201, velocity: 0.1, closes: true },
    { name: 'dragged down to just half its height', dragDistance: 200, velocity: 0.1, closes: false },
    { name: 'flung down from a short drag', dragDistance: 30, velocity: 1.2, closes: true },
    { name: 'flung up', dragDistance: -30, velocity: -1.2, closes: false },
  ])('$name: closes $closes', ({ dragDistance, velocity, closes }) => {
    expect(releaseDismissesSheet({ dragDistance, velocity, sheetHeight: 400 })).toBe(closes);
  });

  it('never closes by distance before the sheet was measured', () => {
    expect(releaseDismissesSheet({ dragDistance: 500, velocity: 0, sheetHeight: 0 })).toBe(false);
  });
});

describe('draggable sheets', () => {
  const extents = { initial: 0.85, min: 0.5, max: 0.95 };

  it.each([
    { name: 'follows the finger', start: 0.85, drag: 100, extent: 0.75 },
    { name: 'stops at its largest height', start: 0.85, drag: -300, extent: 0.95 },
    { name: 'stops at its smallest height', start: 0.6, drag: 500, extent: 0.5 },
  ])('$name', ({ start, drag, extent }) => {
    expect(draggedSheetExtent(start, drag, 1000, extents)).toBeCloseTo(extent);
  });

  it.each([
    { name: 'a drag that stays above half of the smallest height keeps it open', drag: 600, velocity: 0, closes: false },
    { name: 'a drag far below the smallest height closes it', drag: 620, velocity: 0, closes: true },
    { name: 'a fast downward fling closes it', drag: 40, velocity: 1, closes: true },
  ])('$name', ({ drag, velocity, closes }) => {
    expect(releaseDismissesDraggableSheet(0.85, { dragDistance: drag, velocity, sheetHeight: 850 }, 1000, extents)).toBe(closes);
  });
});
