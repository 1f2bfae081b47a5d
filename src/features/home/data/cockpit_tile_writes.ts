import type { AppStore } from '@/core/providers/app_store';
import { optimisticProvider, optimisticWrite } from '@/core/providers/optimistic_write';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';

import { syncTiles } from '../domain/cockpit_tile_rules';
import type { PinnedTileData } from '../domain/pinned_tile_data';

/** The cockpit's tiles as the screen shows them: the fetched tiles with the unpins and moves still on their way. */
export const cockpitTileWrites = optimisticProvider(cockpitTilesProvider);

/** Unpins a tile: it is gone at once, and back where it was stored when the server refuses. */
export function unpinTile(store: AppStore, tile: PinnedTileData): Promise<void> {
  return optimisticWrite(store, cockpitTileWrites, {
    change: (tiles) => tiles.filter((each) => !each.isSameItem(tile)),
    send: () => store.get(pinnedItemsRepositoryProvider).unpin(tile.entityType, tile.entityId),
  });
}

/** Stores the slots of an arrangement: the tiles take them at once, and their stored slots again when the server refuses. */
export function writeTilePositions(store: AppStore, arranged: readonly PinnedTileData[]): Promise<void> {
  return optimisticWrite(store, cockpitTileWrites, {
    change: (tiles) => syncTiles(arranged, tiles),
    send: () =>
      store
        .get(pinnedItemsRepositoryProvider)
        .setPositions(arranged.map((tile) => ({ entityType: tile.entityType, entityId: tile.entityId, position: tile.position }))),
  });
}
