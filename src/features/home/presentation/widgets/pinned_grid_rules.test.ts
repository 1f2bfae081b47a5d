/*
 * Pins down the grid arithmetic with worked numbers: layout, slot offsets, finger to slot mapping
 * and drag decisions. Most cases use a tile side of 112 with gaps of 8, so neighbouring slots
 * start 120 apart.
 */
import { describe, expect, it } from 'vitest';

import {
  dragMoveFor,
  draggedTileOffset,
  highestPosition,
  pinnedGridLayout,
  pinnedTileKey,
  removeBadgeOffset,
  slotAtPoint,
  slotOffset,
  tilePaintOrder,
} from './pinned_grid_rules';

/**
 * Plain objects are enough here, since the tested functions need just these three fields.
 */
const tile = (entityId: string, position: number) => ({ entityType: 'group', entityId, position });

describe('pinnedGridLayout', () => {
  // The width 352 is three sides of 112 plus two gaps of 8. Slot 11 lies in the fourth row, so
  // four rows are needed and the content is 4 × 120 = 480 high. Two rows take 232, hence 231 fits
  // one, and a height of 0 still gives one row.
  it.each([
    ['three rows that fit and one tile', 352, 400, 0, { tileSide: 112, rows: 3, scrolls: false, contentHeight: 400 }],
    ['a tile at slot 11 with room for two rows', 352, 250, 11, { tileSide: 112, rows: 4, scrolls: true, contentHeight: 480 }],
    ['a tile in the last row that fits', 352, 250, 5, { tileSide: 112, rows: 2, scrolls: false, contentHeight: 250 }],
    ['no height at all', 352, 0, 0, { tileSide: 112, rows: 1, scrolls: false, contentHeight: 0 }],
    ['a height one pixel short of two rows', 352, 231, 0, { tileSide: 112, rows: 1, scrolls: false, contentHeight: 231 }],
  ])('%s', (_case, width, height, highest, expected) => {
    expect(pinnedGridLayout(width, height, highest)).toEqual(expected);
  });

  it('takes 0 as the highest slot without tiles', () => {
    expect(highestPosition([])).toBe(0);
    expect(highestPosition([tile('a', 4), tile('b', 11), tile('c', 2)])).toBe(11);
  });
});

describe('slot geometry', () => {
  // Slot 4 is column 1 of row 1: left is 120, and top is 120 plus the 8 above the first row.
  it.each([
    [0, { left: 0, top: 8 }],
    [2, { left: 240, top: 8 }],
    [4, { left: 120, top: 128 }],
    [9, { left: 0, top: 368 }],
  ])('slot %i of tiles of side 112 sits at %j', (slot, offset) => {
    expect(slotOffset(slot, 112)).toEqual(offset);
  });

  // Points outside are clamped to the nearest column and row: with three rows, y 5000 ends in row
  // 2, whose first slot is 6.
  it.each([
    ['inside slot 4', { x: 130, y: 130 }, 4],
    ['left of the grid', { x: -40, y: 130 }, 3],
    ['above the first row', { x: 130, y: 2 }, 1],
    ['right of the third column', { x: 900, y: 20 }, 2],
    ['below the last row', { x: 10, y: 5000 }, 6],
    ['in the gap after column 0, which belongs to column 0', { x: 115, y: 20 }, 0],
  ])('a finger %s maps to slot %i of three rows', (_case, point, slot) => {
    expect(slotAtPoint(point, 3, 112)).toBe(slot);
  });

  it('centres the dragged tile under the finger and puts the remove badge over the icon box corner', () => {
    // Half of 112 is 56, so 200 and 150 become 144 and 94.
    expect(draggedTileOffset({ x: 200, y: 150 }, 112)).toEqual({ left: 144, top: 94 });
    expect(removeBadgeOffset(112)).toEqual({ left: 14, top: -6 });
  });
});

describe('dragging', () => {
  const tiles = [tile('a', 0), tile('b', 4)];

  // The point 130, 130 falls in slot 4, where b already is, so the result is null.
  it.each([
    ['over another slot moves the tile there', 'group_b', { x: 10, y: 10 }, { entityType: 'group', entityId: 'b', slot: 0 }],
    ['within its own slot sends no move', 'group_b', { x: 130, y: 130 }, null],
    ['without a dragged tile sends no move', null, { x: 10, y: 10 }, null],
    ['of a tile that is gone sends no move', 'group_z', { x: 10, y: 10 }, null],
  ])('a finger %s', (_case, key, point, move) => {
    expect(dragMoveFor(tiles, key, point, 2, 112)).toEqual(move);
  });

  it('stacks the dragged tile above the others', () => {
    const stacked = [tile('a', 0), tile('b', 1), tile('c', 2)];
    // The dragged tile comes last and the others keep their order, because later siblings paint on
    // top.
    expect(tilePaintOrder(stacked, pinnedTileKey(stacked[0]!)).map((t) => t.entityId)).toEqual(['b', 'c', 'a']);
    expect(tilePaintOrder(stacked, null).map((t) => t.entityId)).toEqual(['a', 'b', 'c']);
  });
});
