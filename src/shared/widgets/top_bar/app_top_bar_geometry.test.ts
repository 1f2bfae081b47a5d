import { describe, expect, it } from 'vitest';

import {
  appTopBarArchRange,
  appTopBarTitleRightInset,
  buildAppTopBarPath,
  topBarFlatRightWidth,
  topBarSlotCount,
} from '@/shared/widgets/top_bar/app_top_bar_geometry';

describe('slots and flat width', () => {
  it('counts leading actions, bell, actions, menu and settings, never the back button', () => {
    expect(topBarSlotCount({ leadingActionCount: 2, showBell: true, actionCount: 1, hasMenu: true, showSettings: true })).toBe(6);
    expect(topBarSlotCount({ leadingActionCount: 0, showBell: false, actionCount: 0, hasMenu: false, showSettings: false })).toBe(0);
  });

  it.each([
    [0, 16],
    [1, 16],
    [2, 60],
    [3, 104],
    [4, 148],
    [6, 236],
  ])('%i slots give a flat width of %i', (slots, width) => {
    expect(topBarFlatRightWidth(slots)).toBe(width);
  });
});

describe('appTopBarArchRange', () => {
  it.each([
    { name: 'no slots: the arch ends 120 px from the right', width: 400, flat: 16, upper: 384, lower: 280 },
    { name: 'three slots', width: 400, flat: 104, upper: 296, lower: 192 },
    { name: 'narrow bar: 8 px stay left of the arch', width: 200, flat: 104, upper: 112, lower: 8 },
    { name: 'a bar of 128 px keeps 16', width: 128, flat: 60, upper: 112, lower: 8 },
    { name: 'a bar under 128 px keeps 16', width: 100, flat: 60, upper: 84, lower: -20 },
    { name: 'a flat width under 16 is raised to 16', width: 400, flat: 4, upper: 384, lower: 280 },
  ])('$name', ({ width, flat, upper, lower }) => {
    expect(appTopBarArchRange({ width, height: 80 }, flat)).toEqual({ upperX: upper, lowerX: lower });
  });
});

describe('buildAppTopBarPath', () => {
  it('runs along the top, down the right, along the raised edge, down the arch and back along the bottom', () => {
    const path = buildAppTopBarPath({ width: 400, height: 90 }, 60);
    expect(path.commands).toEqual([
      { kind: 'moveTo', to: { x: 0, y: 0 } },
      { kind: 'lineTo', to: { x: 400, y: 0 } },
      { kind: 'lineTo', to: { x: 400, y: 65 } },
      { kind: 'lineTo', to: { x: 340, y: 65 } },
      { kind: 'cubicTo', control1: { x: 276, y: 65 }, control2: { x: 270, y: 90 }, to: { x: 236, y: 90 } },
      { kind: 'lineTo', to: { x: 0, y: 90 } },
      { kind: 'close' },
    ]);
    expect(path.toSvgPath()).toBe('M0 0L400 0L400 65L340 65C276 65 270 90 236 90L0 90Z');
  });
});

describe('appTopBarTitleRightInset', () => {
  it('is about 75 without slots', () => {
    expect(appTopBarTitleRightInset(0)).toBeCloseTo(74.9987, 4);
  });

  it.each([1, 2, 3, 4, 5, 6])('is about 31 with %i slots', (slots) => {
    expect(appTopBarTitleRightInset(slots)).toBeCloseTo(30.9987, 4);
  });
});
