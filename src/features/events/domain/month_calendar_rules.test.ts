import { describe, expect, it } from 'vitest';

import { canMoveMonth, monthGrid, stepTime } from './month_calendar_rules';

describe('the month grid', () => {
  it('starts its weeks on Monday and leaves days outside the bounds unselectable', () => {
    const grid = monthGrid(2026, 0, new Date(2026, 0, 10, 15), new Date(2026, 0, 20));
    expect(grid[0]?.slice(0, 3).map((cell) => cell.day)).toEqual([null, null, null]);
    expect(grid[0]?.[3]?.day).toEqual(new Date(2026, 0, 1));
    const cells = grid.flat().filter((cell) => cell.day !== null);
    expect(cells).toHaveLength(31);
    expect(cells.filter((cell) => cell.selectable).map((cell) => cell.day?.getDate())).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(grid.every((week) => week.length === 7)).toBe(true);
  });

  it('moves only to months that hold a day inside the bounds', () => {
    const first = new Date(2026, 0, 10);
    const last = new Date(2026, 2, 1);
    expect(canMoveMonth(2026, 0, -1, first, last)).toBe(false);
    expect(canMoveMonth(2026, 1, -1, first, last)).toBe(true);
    expect(canMoveMonth(2026, 1, 1, first, last)).toBe(true);
    expect(canMoveMonth(2026, 2, 1, first, last)).toBe(false);
  });
});

describe('the time arrows', () => {
  it.each([
    [{ hour: 0, minute: 0 }, 'hour', -1, { hour: 23, minute: 0 }],
    [{ hour: 23, minute: 30 }, 'hour', 1, { hour: 0, minute: 30 }],
    [{ hour: 10, minute: 55 }, 'minute', 1, { hour: 10, minute: 0 }],
    [{ hour: 10, minute: 0 }, 'minute', -1, { hour: 10, minute: 55 }],
  ] as const)('from %j, %s by %i gives %j', (time, part, step, expected) => {
    expect(stepTime(time, part, step)).toEqual(expected);
  });
});
