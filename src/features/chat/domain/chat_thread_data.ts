import { type JsonMap, optionalBool, optionalMap, optionalMapList, optionalString } from '@/core/utils/json/row_reader';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatParticipant } from '@/features/chat/domain/chat_participant';

/** The entries of a map whose value is present, keys and values as text. */
function textMapOf(map: JsonMap | null): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(map ?? {})) {
    if (value !== null && value !== undefined) texts.set(key, String(value));
  }
  return texts;
}

/** The signed-in user's messages that read receipts count: not system messages, not deleted. */
function countableOwnMessages(myUserId: string, messages: readonly ChatMessageModel[]): ChatMessageModel[] {
  return messages.filter((message) => message.senderId === myUserId && message.messageType !== 'system' && !message.isDeleted);
}

/** What a thread screen shows: the conversation, its participants, its messages and own reactions. */
export class ChatThreadData {
  private constructor(
    /** In display order, oldest first. */
    readonly messages: readonly ChatMessageModel[],
    /** The signed-in user's own reaction per message id. */
    readonly myReactions: ReadonlyMap<string, string>,
    readonly participants: readonly ChatParticipant[],
    /** "direct" or "group". */
    readonly type: string,
    readonly title: string | null,
    readonly avatarUrl: string | null,
    readonly groupId: string | null,
    /** Everyone who ever sent a message here, former members included. */
    readonly senders: ReadonlyMap<string, string>,
    /** Older messages exist beyond `messages`. */
    readonly hasMore: boolean,
    /** Quoted messages that are not in `messages`, by id. */
    readonly replyContext: ReadonlyMap<string, ChatMessageModel>,
    /** The conversation's key could not be had, so encrypted messages stay locked. */
    readonly keyUnavailable: boolean = false,
  ) {}

  static fromRpc(map: JsonMap): ChatThreadData {
    const conversation = optionalMap(map, 'conversation') ?? {};
    const replyContext = new Map<string, ChatMessageModel>();
    for (const row of optionalMapList(map, 'reply_context')) {
      const message = ChatMessageModel.fromMap(row);
      replyContext.set(message.id, message);
    }
    return new ChatThreadData(
      optionalMapList(map, 'messages').map((row) => ChatMessageModel.fromMap(row)),
      textMapOf(optionalMap(map, 'my_reactions')),
      optionalMapList(map, 'participants').map((participant) => ChatParticipant.fromRpc(participant)),
      optionalString(conversation, 'type', 'direct'),
      optionalString(conversation, 'title'),
      optionalString(conversation, 'avatar_url'),
      optionalString(conversation, 'group_id'),
      textMapOf(optionalMap(map, 'senders')),
      optionalBool(map, 'has_more', false),
      replyContext,
    );
  }

  copyWith(changes: {
    readonly messages?: readonly ChatMessageModel[];
    readonly myReactions?: ReadonlyMap<string, string>;
    readonly hasMore?: boolean;
    readonly replyContext?: ReadonlyMap<string, ChatMessageModel>;
    readonly keyUnavailable?: boolean;
  }): ChatThreadData {
    return new ChatThreadData(
      changes.messages ?? this.messages,
      changes.myReactions ?? this.myReactions,
      this.participants,
      this.type,
      this.title,
      this.avatarUrl,
      this.groupId,
      this.senders,
      changes.hasMore ?? this.hasMore,
      changes.replyContext ?? this.replyContext,
      changes.keyUnavailable ?? this.keyUnavailable,
    );
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  otherParticipants(): ChatParticipant[] {
    return this.participants.filter((participant) => !participant.isMe);
  }

  senderName(userId: string): string {
    return this.participants.find((participant) => participant.userId === userId)?.name ?? this.senders.get(userId) ?? '';
  }

  mentionName(userId: string): string {
    return this.participants.find((participant) => participant.userId === userId)?.displayName ?? this.senders.get(userId) ?? '';
  }

  /** For each own message, the other participants whose read position stops there. */
  readFrontier(myUserId: string, messages: readonly ChatMessageModel[]): Map<string, ChatParticipant[]> {
    const own = countableOwnMessages(myUserId, messages);
    const frontier = new Map<string, ChatParticipant[]>();
    if (own.length === 0) return frontier;
    for (const participant of this.otherParticipants()) {
      const lastReadAt = participant.lastReadAt;
      if (lastReadAt === null) continue;
      const read = own.findLast((message) => message.createdAt.getTime() <= lastReadAt.getTime());
      if (read === undefined) continue;
      frontier.set(read.id, [...(frontier.get(read.id) ?? []), participant]);
    }
    return frontier;
  }

  /** The newest own countable message when every other participant has read it, else null. */
  allReadMessageId(myUserId: string, messages: readonly ChatMessageModel[]): string | null {
    const others = this.otherParticipants();
    if (others.length === 0) return null;
    const last = countableOwnMessages(myUserId, messages).at(-1);
    if (last === undefined) return null;
    const readByAll = others.every((participant) => participant.lastReadAt !== null && participant.lastReadAt.getTime() >= last.createdAt.getTime());
    return readByAll ? last.id : null;
  }
}
