import { describe, expect, it } from 'vitest';

import { compactTiles, moveTileToSlot, removeTile, smallestFreeSlot, syncTiles } from './cockpit_tile_rules';
import { PinnedTileData } from './pinned_tile_data';

function tile(id: string, position: number, badgeCount = 0): PinnedTileData {
  return new PinnedTileData({ entityType: 'contact', entityId: id, position, badgeCount, contactName: id });
}

/** The tiles as "id@slot", in list order. */
function layout(tiles: readonly PinnedTileData[] | null): string[] | null {
  return tiles === null ? null : tiles.map((t) => `${t.entityId}@${t.position}`);
}

describe('smallestFreeSlot', () => {
  it.each([
    [[0, 1, 3], 2],
    [[1, 2], 0],
    [[], 0],
    [[2, 0, 1], 3],
  ])('of %j is %i', (taken, slot) => {
    expect(smallestFreeSlot(taken)).toBe(slot);
  });
});

describe('moveTileToSlot', () => {
  const tiles = [tile('a', 0), tile('b', 4), tile('c', 1)];

  it.each([
    ['onto another tile swaps the two', 'a', 4, ['a@4', 'b@0', 'c@1']],
    ['onto an empty slot leaves the old slot empty', 'a', 7, ['a@7', 'b@4', 'c@1']],
    ['onto its own slot gives an equal copy', 'b', 4, ['a@0', 'b@4', 'c@1']],
    ['of an identity not in the list gives null', 'z', 2, null],
  ])('%s', (_case, id, slot, expected) => {
    const result = moveTileToSlot(tiles, 'contact', id, slot);
    expect(layout(result)).toEqual(expected);
    expect(result).not.toBe(tiles);
    expect(layout(tiles)).toEqual(['a@0', 'b@4', 'c@1']);
  });

  it('matches by type and id together', () => {
    const mixed = [new PinnedTileData({ entityType: 'group', entityId: 'a', position: 0 }), tile('a', 1)];
    expect(layout(moveTileToSlot(mixed, 'contact', 'a', 3))).toEqual(['a@0', 'a@3']);
  });

  it('swaps only with the last slot of a drag that starts every step from the arrangement at drag start', () => {
    const base = [tile('a', 0), tile('b', 1), tile('c', 2), tile('d', 3)];
    let shown: PinnedTileData[] | null = null;
    for (const slot of [1, 2, 3]) shown = moveTileToSlot(base, 'contact', 'a', slot);
    expect(layout(shown)).toEqual(['a@3', 'b@1', 'c@2', 'd@0']);
  });
});

describe('syncTiles', () => {
  it('returns the fresh tiles when nothing was arranged locally', () => {
    const fresh = [tile('a', 0), tile('b', 2)];
    expect(syncTiles(null, fresh)).toEqual(fresh);
  });

  it('keeps local slots with fresh data, drops tiles gone from the server and appends new pins', () => {
    const local = [tile('a', 3), tile('b', 0), tile('gone', 1)];
    const fresh = [tile('b', 1, 5), tile('a', 0, 2), tile('new', 4)];
    const synced = syncTiles(local, fresh);
    expect(layout(synced)).toEqual(['a@3', 'b@0', 'new@4']);
    expect(synced.map((t) => t.badgeCount)).toEqual([2, 5, 0]);
  });

  // Removing the middle of three tiles closes the gap only on screen (stored: a@0, c@2); the next pin is
  // stored at the freed slot 1, which c holds on screen. Left alone, c and the new tile would share it.
  it('gives a new pin whose stored slot the user filled locally the smallest free slot', () => {
    const local = removeTile([tile('a', 0), tile('b', 1), tile('c', 2)], 'contact', 'b');
    const fresh = [tile('a', 0), tile('d', 1), tile('c', 2)];
    expect(layout(syncTiles(local, fresh))).toEqual(['a@0', 'c@1', 'd@2']);
  });

  it('separates two pins stored at the same slot by pins made at the same moment', () => {
    const fresh = [tile('a', 0), tile('b', 1), tile('c', 1)];
    expect(layout(syncTiles(null, fresh))).toEqual(['a@0', 'b@1', 'c@2']);
    expect(layout(syncTiles([tile('a', 0)], fresh))).toEqual(['a@0', 'b@1', 'c@2']);
  });
});

describe('removeTile', () => {
  it('drops the tile and closes the gaps', () => {
    const tiles = [tile('a', 0), tile('b', 2), tile('c', 5)];
    expect(layout(removeTile(tiles, 'contact', 'b'))).toEqual(['a@0', 'c@1']);
    expect(layout(tiles)).toEqual(['a@0', 'b@2', 'c@5']);
  });

  it('of an identity not in the list only compacts', () => {
    expect(layout(removeTile([tile('a', 4)], 'group', 'a'))).toEqual(['a@0']);
  });
});

describe('compactTiles', () => {
  it('orders by slot and numbers the slots from 0', () => {
    expect(layout(compactTiles([tile('x', 3), tile('y', 0), tile('z', 9)]))).toEqual(['y@0', 'x@1', 'z@2']);
  });

  it('keeps the list order of tiles with equal slots', () => {
    expect(layout(compactTiles([tile('b', 2), tile('a', 2), tile('c', 0)]))).toEqual(['c@0', 'b@1', 'a@2']);
  });
});
