import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { ItemStatus } from '@/shared/models/coordination_models';

/** The colour of an item's status: the stripe and dot of its row, and the legend. */
export function itemStatusColor(status: ItemStatus): string {
  switch (status) {
    case ItemStatus.red:
      return KorvitaPalette.itemMissing;
    case ItemStatus.yellow:
      return KorvitaPalette.itemEveryone;
    case ItemStatus.green:
      return KorvitaPalette.itemCovered;
  }
}
