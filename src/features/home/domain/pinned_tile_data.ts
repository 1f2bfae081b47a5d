import type { EventSummary } from '@/shared/events/event_summary';
import type { CoordinationList } from '@/shared/models/coordination_models';
import type { GroupModel } from '@/shared/models/group_model';

import { PinEntityType } from './pin_entity_type';

export interface PinnedTileFields {
  /** One of `PinEntityType`; other types may come from the backend and draw as lists. */
  readonly entityType: string;
  /** The peer's user id for a contact, the conversation id for a group chat. */
  readonly entityId: string;
  readonly badgeCount?: number;
  /** The slot on the three-column grid: row × 3 + column. */
  readonly position: number;
  readonly group?: GroupModel | null;
  readonly event?: EventSummary | null;
  readonly list?: CoordinationList | null;
  /** The pinned list's done and total, as its card counts them; null when the list has no progress. */
  readonly listProgress?: readonly [done: number, total: number] | null;
  readonly listEventTitle?: string | null;
  readonly contactName?: string | null;
  readonly contactAvatarUrl?: string | null;
  readonly expenseTitle?: string | null;
  readonly expenseClosed?: boolean;
  readonly chatTitle?: string | null;
  /** The group conversation's avatar path. */
  readonly chatAvatarUrl?: string | null;
}

/** One tile of the home cockpit; only the fields of its own entity type are set. */
export class PinnedTileData {
  readonly entityType: string;
  readonly entityId: string;
  readonly badgeCount: number;
  readonly position: number;
  readonly group: GroupModel | null;
  readonly event: EventSummary | null;
  readonly list: CoordinationList | null;
  readonly listProgress: readonly [done: number, total: number] | null;
  readonly listEventTitle: string | null;
  readonly contactName: string | null;
  readonly contactAvatarUrl: string | null;
  readonly expenseTitle: string | null;
  readonly expenseClosed: boolean;
  readonly chatTitle: string | null;
  readonly chatAvatarUrl: string | null;

  constructor(fields: PinnedTileFields) {
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.badgeCount = fields.badgeCount ?? 0;
    this.position = fields.position;
    this.group = fields.group ?? null;
    this.event = fields.event ?? null;
    this.list = fields.list ?? null;
    this.listProgress = fields.listProgress ?? null;
    this.listEventTitle = fields.listEventTitle ?? null;
    this.contactName = fields.contactName ?? null;
    this.contactAvatarUrl = fields.contactAvatarUrl ?? null;
    this.expenseTitle = fields.expenseTitle ?? null;
    this.expenseClosed = fields.expenseClosed ?? false;
    this.chatTitle = fields.chatTitle ?? null;
    this.chatAvatarUrl = fields.chatAvatarUrl ?? null;
  }

  /** The display name; "" when the entity gives none. */
  get title(): string {
    switch (this.entityType) {
      case PinEntityType.group:
        return this.group?.name ?? '';
      case PinEntityType.event:
        return this.event?.title ?? '';
      case PinEntityType.contact:
        return this.contactName ?? '';
      case PinEntityType.expense:
        return this.expenseTitle ?? '';
      case PinEntityType.groupChat:
        return this.chatTitle ?? '';
      default:
        return this.list?.title ?? '';
    }
  }

  /** Whether both tiles stand for the same pinned entity. */
  isSameItem(other: { readonly entityType: string; readonly entityId: string }): boolean {
    return this.entityType === other.entityType && this.entityId === other.entityId;
  }

  copyWithPosition(position: number): PinnedTileData {
    return new PinnedTileData({ ...this, position });
  }
}
