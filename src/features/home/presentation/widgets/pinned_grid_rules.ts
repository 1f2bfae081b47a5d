/** Space between tiles, and above the first row. */
export const kPinnedGridGap = 8;
export const kPinnedGridTopMargin = 8;
export const kPinnedGridColumns = 3;
/** How long a tile takes to slide to a new slot (easing out, cubic). */
export const kPinnedTileMoveMs = 220;
/** The side of a tile's icon box. */
export const kPinnedIconBoxSide = 72;

export interface GridPoint {
  readonly x: number;
  readonly y: number;
}

export interface GridOffset {
  readonly left: number;
  readonly top: number;
}

export interface PinnedGridLayout {
  /** The side of a square tile: three tiles and two gaps fill the width. */
  readonly tileSide: number;
  readonly rows: number;
  /** True when the tiles need more rows than the height holds. */
  readonly scrolls: boolean;
  /** The height of the grid's content: all rows when it scrolls, else the available height. */
  readonly contentHeight: number;
}

/** The grid for an available width and height and the highest slot any tile holds (0 without tiles). */
export function pinnedGridLayout(width: number, height: number, highestPosition: number): PinnedGridLayout {
  const tileSide = Math.max(0, (width - (kPinnedGridColumns - 1) * kPinnedGridGap) / kPinnedGridColumns);
  const pitch = tileSide + kPinnedGridGap;
  const rowsThatFit = Math.max(1, Math.floor((height + kPinnedGridGap) / pitch));
  const rowsNeeded = Math.floor(Math.max(0, highestPosition) / kPinnedGridColumns) + 1;
  const rows = Math.max(rowsThatFit, rowsNeeded);
  const scrolls = rowsNeeded > rowsThatFit;
  const contentHeight = scrolls ? rows * tileSide + kPinnedGridTopMargin + (rows - 1) * kPinnedGridGap : height;
  return { tileSide, rows, scrolls, contentHeight };
}

/** The highest slot among the tiles, 0 when there are none. */
export function highestPosition(tiles: readonly { readonly position: number }[]): number {
  return tiles.reduce((highest, tile) => Math.max(highest, tile.position), 0);
}

/** Where a slot's tile sits in the grid. */
export function slotOffset(slot: number, tileSide: number): GridOffset {
  const pitch = tileSide + kPinnedGridGap;
  return {
    left: (slot % kPinnedGridColumns) * pitch,
    top: Math.floor(slot / kPinnedGridColumns) * pitch + kPinnedGridTopMargin,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The slot under a point in grid coordinates; points outside the grid map to the nearest column and row. */
export function slotAtPoint(point: GridPoint, rows: number, tileSide: number): number {
  const pitch = tileSide + kPinnedGridGap;
  const column = clamp(Math.floor(point.x / pitch), 0, kPinnedGridColumns - 1);
  const row = clamp(Math.floor((point.y - kPinnedGridTopMargin) / pitch), 0, Math.max(0, rows - 1));
  return row * kPinnedGridColumns + column;
}

/** The dragged tile sits centred under the finger. */
export function draggedTileOffset(point: GridPoint, tileSide: number): GridOffset {
  return { left: point.x - tileSide / 2, top: point.y - tileSide / 2 };
}

/** The edit-mode remove badge: over the top left corner of the centred icon box, 6 beyond its edges. */
export function removeBadgeOffset(tileSide: number): GridOffset {
  return { left: (tileSide - kPinnedIconBoxSide) / 2 - 6, top: -6 };
}

/** The key of a tile in the grid: its entity type, "_" and its entity id. */
export function pinnedTileKey(tile: { readonly entityType: string; readonly entityId: string }): string {
  return `${tile.entityType}_${tile.entityId}`;
}

/** The tiles in the order they are stacked: list order, with the dragged tile last, above the others. */
export function tilePaintOrder<T extends { readonly entityType: string; readonly entityId: string }>(tiles: readonly T[], draggingKey: string | null): T[] {
  if (draggingKey === null) return [...tiles];
  const dragged = tiles.filter((tile) => pinnedTileKey(tile) === draggingKey);
  return [...tiles.filter((tile) => pinnedTileKey(tile) !== draggingKey), ...dragged];
}

export interface PinnedTileMove {
  readonly entityType: string;
  readonly entityId: string;
  readonly slot: number;
}

/**
 * The move a finger at `point` asks for: the dragged tile to the slot under the finger. Null when no tile
 * is dragged, the dragged tile is gone, or the finger is still over the tile's own slot.
 */
export function dragMoveFor<T extends { readonly entityType: string; readonly entityId: string; readonly position: number }>(
  tiles: readonly T[],
  draggingKey: string | null,
  point: GridPoint,
  rows: number,
  tileSide: number,
): PinnedTileMove | null {
  if (draggingKey === null) return null;
  const dragged = tiles.find((tile) => pinnedTileKey(tile) === draggingKey);
  if (dragged === undefined) return null;
  const slot = slotAtPoint(point, rows, tileSide);
  return slot === dragged.position ? null : { entityType: dragged.entityType, entityId: dragged.entityId, slot };
}
