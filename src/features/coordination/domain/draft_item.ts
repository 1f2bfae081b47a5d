import { ItemType } from '@/shared/models/coordination_models';

/** A thing or wish of the create-list flow, before its list exists. */
export class DraftItem {
  constructor(
    readonly title: string,
    readonly itemType: ItemType,
    readonly maxPersons: number | null = null,
    readonly targetQty: number | null = null,
    readonly description: string | null = null,
    readonly linkUrl: string | null = null,
    readonly imageUrl: string | null = null,
    readonly storeName: string | null = null,
    readonly priceText: string | null = null,
  ) {}
}
