/** What the top bar knows of the loaded thread; none while it loads. */
export interface LoadedThreadHead {
  readonly title: string | null;
  readonly avatarUrl: string | null;
}

/** A group shows the thread's own title once it is known; a direct chat keeps the title it was opened with. */
export function threadTitle(isGroup: boolean, head: LoadedThreadHead | null, title: string): string {
  const loaded = head?.title ?? '';
  return isGroup && loaded !== '' ? loaded : title;
}

/** As the title: a group's own picture once known, else the picture the screen was opened with. */
export function threadAvatar(isGroup: boolean, head: LoadedThreadHead | null, avatarUrl: string | null): string | null {
  const loaded = head?.avatarUrl ?? '';
  return isGroup && loaded !== '' ? loaded : avatarUrl;
}

/** The letter of a picture-less avatar: the first character of the trimmed title in upper case, or "?". */
export function avatarInitialOf(title: string): string {
  const first = Array.from(title.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Where a tap on the top bar's title leads: a group's members, or the peer's contact page; nowhere without an id. */
export function titleTapDestination(isGroup: boolean, groupId: string | null, peerId: string | null): string | null {
  if (isGroup) return groupId === null ? null : `/groups/${groupId}?tab=members`;
  return peerId === null ? null : `/contacts/peer/${peerId}`;
}

export enum ThreadMenuEntry {
  search = 'search',
  addPeople = 'addPeople',
  gallery = 'gallery',
  removeContact = 'removeContact',
  block = 'block',
}

/** The entries of the top bar's menu: search for every conversation, and the actions on the peer of a direct chat. */
export function threadMenuEntries(isGroup: boolean, peerId: string | null): readonly ThreadMenuEntry[] {
  if (isGroup || peerId === null) return [ThreadMenuEntry.search];
  return [ThreadMenuEntry.search, ThreadMenuEntry.addPeople, ThreadMenuEntry.gallery, ThreadMenuEntry.removeContact, ThreadMenuEntry.block];
}

/** The group screen on its chat view. */
export function groupChatLocation(groupId: string): string {
  return `/groups/${groupId}?tab=chat`;
}
