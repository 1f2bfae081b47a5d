import { type JsonMap, optionalDate, optionalMapList, requireString } from '@/core/utils/json/row_reader';

export interface SharedGroup {
  readonly id: string;
  readonly name: string;
}

export interface SharedEvent {
  readonly id: string;
  readonly title: string;
  readonly startTime: Date | null;
}

export interface SharedList {
  readonly id: string;
  readonly title: string;
}

export interface SharedGroupChat {
  readonly id: string;
  readonly title: string;
}

/** What the signed-in user shares with one contact. */
export class ContactSharedContext {
  static readonly empty = new ContactSharedContext([], [], [], []);

  private constructor(
    readonly groups: readonly SharedGroup[],
    readonly events: readonly SharedEvent[],
    readonly lists: readonly SharedList[],
    readonly groupChats: readonly SharedGroupChat[],
  ) {}

  /** An absent or null list is empty; a malformed element fails the whole answer. */
  static fromJson(map: JsonMap): ContactSharedContext {
    return new ContactSharedContext(
      optionalMapList(map, 'groups').map((row) => ({ id: requireString(row, 'id'), name: requireString(row, 'name') })),
      optionalMapList(map, 'events').map((row) => ({
        id: requireString(row, 'id'),
        title: requireString(row, 'title'),
        startTime: optionalDate(row, 'start_time'),
      })),
      optionalMapList(map, 'lists').map((row) => ({ id: requireString(row, 'id'), title: requireString(row, 'title') })),
      optionalMapList(map, 'group_chats').map((row) => ({ id: requireString(row, 'id'), title: requireString(row, 'title') })),
    );
  }

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.events.length === 0 && this.lists.length === 0 && this.groupChats.length === 0;
  }
}
