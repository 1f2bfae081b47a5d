import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import type { CoordinationList } from '@/shared/models/coordination_models';

/**
 * Whether the user is the one a gift list is hidden from: the user it names, or its creator when it names
 * nobody. Nobody is the recipient while signed out.
 */
export function isGiftRecipient(list: Pick<CoordinationList, 'hiddenFromUserId' | 'createdBy'>, userId: string | null): boolean {
  if (userId === null) return false;
  if (list.hiddenFromUserId !== null) return list.hiddenFromUserId === userId;
  return list.createdBy === userId;
}

/** The topic a list is followed on: the recipient of a gift list has one of her own, everyone else the list's. */
export function listTopicOfReader(listId: string, isRecipient: boolean): string {
  return listTopic(isRecipient ? ListTopicName.giftRecipientItems : ListTopicName.coordinationListItems, listId);
}
