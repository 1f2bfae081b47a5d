import { type RouteExtra, RouteExtraKind } from '@/app_frame/router/route_extra';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import type { ConversationModel } from '@/shared/models/conversation_model';

/** What a thread screen is opened with besides its conversation id. */
export interface ChatThreadArgs {
  /** Shown until better is known: the peer's name for a direct chat, the group's name for a group chat. */
  readonly title: string;
  /** The other person of a direct chat; none for a group. */
  readonly peerId: string | null;
  /** The storage path of the top bar's picture. */
  readonly avatarUrl: string | null;
  readonly isGroup: boolean;
  /** A message to scroll to and mark. */
  readonly highlightMessageId: string | null;
}

export const kNoThreadArgs: ChatThreadArgs = { title: '', peerId: null, avatarUrl: null, isGroup: false, highlightMessageId: null };

/** The location of a conversation's thread screen. */
export function chatThreadLocation(conversationId: string): string {
  return `/chat/${encodeURIComponent(conversationId)}`;
}

/** The route extra that carries the arguments; a group keeps no peer. */
export function chatThreadExtra(args: ChatThreadArgs): RouteExtra {
  return { kind: RouteExtraKind.chatThreadArgs, value: args.isGroup ? { ...args, peerId: null } : args };
}

/** The arguments of a route extra, or null when the navigation carried none (a reload, a typed address). */
export function chatThreadArgsOf(extra: RouteExtra | null): ChatThreadArgs | null {
  return extra?.kind === RouteExtraKind.chatThreadArgs ? (extra.value as ChatThreadArgs) : null;
}

/** Whether an id can name a conversation at all; anything else is never sent to the backend. */
export function isConversationId(conversationId: string): boolean {
  return isUuidShaped(conversationId);
}

/** What the conversation list tells of a conversation, for a thread opened without its arguments. */
export type ListedConversation = Pick<ConversationModel, 'type' | 'title' | 'groupAvatar' | 'peerId' | 'peerName' | 'peerAvatar'>;

/** The arguments a listed conversation gives a thread screen that was opened by its address alone. */
export function chatThreadArgsFromList(conversation: ListedConversation): ChatThreadArgs {
  const isGroup = conversation.type === 'group';
  return {
    title: (isGroup ? conversation.title : conversation.peerName) ?? '',
    peerId: isGroup ? null : conversation.peerId,
    avatarUrl: isGroup ? conversation.groupAvatar : conversation.peerAvatar,
    isGroup,
    highlightMessageId: null,
  };
}
