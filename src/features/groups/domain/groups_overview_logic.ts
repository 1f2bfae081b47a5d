import type { ConversationModel } from '@/shared/models/conversation_model';
import type { GroupModel } from '@/shared/models/group_model';

/** A row's summary of its group's latest activity. */
export interface GroupActivityPreview {
  readonly text: string;
  readonly isChat: boolean;
  /** Unread posts of the group plus unread messages of its conversation. */
  readonly unread: number;
}

/** The lasting groups, latest activity first; groups never active come last. */
export function overviewGroups(groups: readonly GroupModel[]): GroupModel[] {
  const time = (group: GroupModel): number => group.lastActivityAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return groups.filter((group) => !group.isTemporary).sort((a, b) => time(b) - time(a));
}

/** The preview of a group's row from its conversation and the unread post counts. */
export function groupActivityPreview(
  group: GroupModel,
  conversations: ReadonlyMap<string, ConversationModel>,
  unreadPosts: ReadonlyMap<string, number>,
  deletedText: string,
): GroupActivityPreview {
  const conversation = group.conversationId === null ? undefined : conversations.get(group.conversationId);
  return {
    text: group.displayActivityPreview({ chatMessageDeleted: deletedText }),
    isChat: group.lastActivityKind === 'chat',
    unread: (unreadPosts.get(group.id) ?? 0) + (conversation?.unread ?? 0),
  };
}

/** What the overview body shows: a list, the spinner or the error. */
export type OverviewBody<T> = { readonly kind: 'list'; readonly groups: T } | { readonly kind: 'loading' } | { readonly kind: 'error' };

/**
 * The body for the provider's state and the list shown last: a refetch, or one that failed, keeps the list
 * already on screen; only the first load shows the spinner or the error.
 */
export function overviewBody<T>(state: 'loading' | 'hasData' | 'hasError', data: T | null, shown: T | null): OverviewBody<T> {
  if (state === 'hasData' && data !== null) return { kind: 'list', groups: data };
  if (shown !== null) return { kind: 'list', groups: shown };
  return state === 'loading' ? { kind: 'loading' } : { kind: 'error' };
}
