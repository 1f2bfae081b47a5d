/** Where a selected group receives a share: a post in its feed, or a message in its chat. */
export type ShareGroupTarget = 'feed' | 'chat';

export interface SelectedGroup {
  readonly groupId: string;
  readonly name: string;
  readonly conversationId: string | null;
  readonly target: ShareGroupTarget;
}

/** The selected groups split into feed posts and chat messages, in selection order; a chat target without a chat goes to the feed. */
export function splitShareTargets(groups: readonly SelectedGroup[]): {
  readonly feeds: readonly SelectedGroup[];
  readonly chats: readonly SelectedGroup[];
  readonly misrouted: readonly SelectedGroup[];
} {
  const misrouted = groups.filter((group) => group.target === 'chat' && (group.conversationId ?? '') === '');
  return {
    feeds: groups.filter((group) => group.target === 'feed' || misrouted.includes(group)),
    chats: groups.filter((group) => group.target === 'chat' && !misrouted.includes(group)),
    misrouted,
  };
}

/** The text every target receives: the caption, a blank line and the shared text for a text share; the caption alone otherwise. */
export function shareMessageText(caption: string, sharedText: string | null, isTextShare: boolean): string {
  const shared = (sharedText ?? '').trim();
  if (!isTextShare) return caption;
  return caption === '' ? shared : `${caption}\n\n${shared}`;
}

/** How a share ended: how many targets got it, the names of those that did not, and whether a contact refused chats. */
export interface ShareOutcome {
  readonly succeeded: number;
  readonly failedNames: readonly string[];
  readonly chatNotAllowed: boolean;
}
