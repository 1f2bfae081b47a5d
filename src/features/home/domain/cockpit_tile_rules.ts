import { pinIdentity } from './pin_entity_type';
import type { PinnedTileData } from './pinned_tile_data';

function identityOf(tile: PinnedTileData): string {
  return pinIdentity(tile.entityType, tile.entityId);
}

/** The smallest slot n ≥ 0 that none of the taken slots holds. */
export function smallestFreeSlot(taken: Iterable<number>): number {
  const used = new Set(taken);
  let slot = 0;
  while (used.has(slot)) slot += 1;
  return slot;
}

/**
 * The tiles with one tile moved to `slot`, swapping with the first tile that holds it; list order is kept.
 * Null when no tile has that identity.
 */
export function moveTileToSlot(tiles: readonly PinnedTileData[], entityType: string, entityId: string, slot: number): PinnedTileData[] | null {
  const moving = tiles.find((tile) => tile.isSameItem({ entityType, entityId }));
  if (moving === undefined) return null;
  if (moving.position === slot) return [...tiles];
  const occupant = tiles.find((tile) => tile.position === slot);
  return tiles.map((tile) => {
    if (tile === moving) return tile.copyWithPosition(slot);
    if (tile === occupant) return tile.copyWithPosition(moving.position);
    return tile;
  });
}

/**
 * Fresh tiles merged into the arrangement on screen: tiles still pinned keep their local slot with the
 * fresh data, tiles gone from the fresh list drop out, and newly pinned tiles follow at their stored slot.
 * A tile whose stored slot another tile already holds (a slot the user filled locally, or two pins made at
 * once) takes the smallest free slot instead, so no two tiles ever share a slot.
 */
export function syncTiles(local: readonly PinnedTileData[] | null, fresh: readonly PinnedTileData[]): PinnedTileData[] {
  const freshById = new Map(fresh.map((tile) => [identityOf(tile), tile]));
  const kept = (local ?? []).flatMap((tile) => {
    const update = freshById.get(identityOf(tile));
    return update === undefined ? [] : [update.copyWithPosition(tile.position)];
  });
  const keptIds = new Set(kept.map(identityOf));
  const taken = new Set(kept.map((tile) => tile.position));
  const added = fresh
    .filter((tile) => !keptIds.has(identityOf(tile)))
    .map((tile) => {
      const position = taken.has(tile.position) ? smallestFreeSlot(taken) : tile.position;
      taken.add(position);
      return position === tile.position ? tile : tile.copyWithPosition(position);
    });
  return [...kept, ...added];
}

/** The tiles without the one of that identity, with the gaps closed. */
export function removeTile(tiles: readonly PinnedTileData[], entityType: string, entityId: string): PinnedTileData[] {
  return compactTiles(tiles.filter((tile) => !tile.isSameItem({ entityType, entityId })));
}

/** The tiles in slot order at slots 0, 1, 2, …; tiles of equal slots keep their list order. */
export function compactTiles(tiles: readonly PinnedTileData[]): PinnedTileData[] {
  return [...tiles].sort((a, b) => a.position - b.position).map((tile, index) => (tile.position === index ? tile : tile.copyWithPosition(index)));
}
