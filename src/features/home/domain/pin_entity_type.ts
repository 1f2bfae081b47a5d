/** The entity type names of pins, as `pinned_items` and `entity_last_seen` store them. */
export enum PinEntityType {
  group = 'group',
  event = 'event',
  list = 'list',
  contact = 'contact',
  expense = 'expense',
  groupChat = 'group_chat',
}

/** One text per pinned entity, for maps and sets: the type, ":" and the id (type names hold no colon). */
export function pinIdentity(entityType: string, entityId: string): string {
  return `${entityType}:${entityId}`;
}
