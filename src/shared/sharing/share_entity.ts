/** What the share sheet shares; each value is the entity type that the share RPCs take. */
export enum ShareEntity {
  group = 'group',
  event = 'event',
  list = 'list',
  expense = 'expense',
}
