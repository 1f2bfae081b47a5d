/*
 * Computes a signed-in user's conversation list and the tiles of pinned contacts, and declares the
 * message and read-mark tables both rely on. Each handler first requires a user id, then narrows
 * the conversations to those the user belongs to, and builds its rows from them. Handlers work
 * with full database access, so this narrowing, and not the tables' select policies, is what
 * limits the result to the caller. `conversations`, `conversation_members` and `profiles` are read
 * as well and have to be defined in the same database.
 */
import { type Database, newUuid, now, type PolicyContext, type Row, type TableDefinition } from '../rest/database';
import { raisedException } from '../rest/rest_error';
import type { RpcContext, RpcHandler, RpcRegistry } from '../rest/rpc_registry';

/**
 * Backs the select policy of `messages`; without a user id it is false, so an anonymous reader
 * gets no rows.
 */
function isMember(context: PolicyContext, conversationId: unknown): boolean {
  return context.userId !== null && context.db.where('conversation_members', { conversation_id: conversationId, user_id: context.userId }).length > 0;
}

/** The chat tables that the conversation list is computed from: the messages and each member's read mark. */
const CHAT_LIST_TABLES: readonly TableDefinition[] = [
  {
    name: 'messages',
    columns: ['id', 'conversation_id', 'sender_id', 'text', 'text_enc', 'key_version', 'is_deleted', 'created_at'],
    primaryKey: ['id'],
    defaults: { id: newUuid, is_deleted: () => false, created_at: now },
    policies: { select: (row, context) => isMember(context, row['conversation_id']) },
  },
  {
    name: 'conversation_reads',
    columns: ['conversation_id', 'user_id', 'read_at'],
    primaryKey: ['conversation_id', 'user_id'],
    defaults: { read_at: now },
    policies: { select: (row, { userId }) => row['user_id'] === userId },
  },
];

/**
 * Fails the call for a caller without a user id, so that it can't be mistaken for a user with no
 * conversations.
 */
function signedInUser({ userId }: RpcContext): string {
  if (userId === null) throw raisedException('not_authenticated');
  return userId;
}

/**
 * Compares timestamps as text, which matches time order only while they share one format and zone.
 */
const newestFirst = (a: Row, b: Row): number => String(b['created_at']).localeCompare(String(a['created_at']));

/** Messages of others, not deleted, after the member's read mark. */
function unreadCount(db: Database, conversationId: unknown, userId: string): number {
  // Undefined when the member has no read mark; every undeleted message from others then counts as
  // unread.
  const readAt = db.where('conversation_reads', { conversation_id: conversationId, user_id: userId })[0]?.['read_at'];
  // The comparison is strict: with a mark at 12:00, messages at 11:59, 12:00 and 12:01 give a
  // count of 1.
  return db
    .where('messages', { conversation_id: conversationId })
    .filter((message) => message['sender_id'] !== userId && message['is_deleted'] !== true)
    .filter((message) => typeof readAt !== 'string' || String(message['created_at']) > readAt).length;
}

/**
 * Takes the first member other than the user. Null when there is no such member or that member has
 * no profile.
 */
function peerOf(db: Database, conversationId: unknown, userId: string): Row | null {
  const peer = db.where('conversation_members', { conversation_id: conversationId }).find((member) => member['user_id'] !== userId);
  return peer === undefined ? null : (db.where('profiles', { id: peer['user_id'] })[0] ?? null);
}

function listRow(db: Database, conversation: Row, userId: string): Row {
  const id = conversation['id'];
  // Deleted messages take part here, so the latest one may be deleted; its text is then withheld
  // and `last_message_deleted` is set. The unread count leaves deleted messages out.
  const last = db.where('messages', { conversation_id: id }).sort(newestFirst)[0] ?? null;
  const deleted = last?.['is_deleted'] === true;
  const group = conversation['type'] === 'group';
  // Groups have no single peer, so their peer fields are null; the avatar of a group comes from
  // the conversation instead.
  const peer = group ? null : peerOf(db, id, userId);
  return {
    conversation_id: id,
    type: conversation['type'],
    title: conversation['title'],
    group_avatar: group ? conversation['avatar_url'] : null,
    peer_id: peer?.['id'] ?? null,
    peer_name: peer?.['name'] ?? null,
    peer_avatar: peer?.['profile_image_url'] ?? null,
    last_message_id: last?.['id'] ?? null,
    last_message_preview: deleted ? null : (last?.['text'] ?? null),
    last_message_text_enc: deleted ? null : (last?.['text_enc'] ?? null),
    last_message_deleted: deleted,
    last_message_at: last?.['created_at'] ?? null,
    unread: unreadCount(db, id, userId),
  };
}

function myConversations(db: Database, userId: string): Row[] {
  // Membership decides which conversations count; their order stays that of the `conversations`
  // table until a caller sorts them.
  const ids = new Set(db.where('conversation_members', { user_id: userId }).map((member) => member['conversation_id']));
  return db.rows('conversations').filter((conversation) => ids.has(conversation['id']));
}

/** `chat_list_conversations`: the caller's conversations, the most recent message first, those without one last. */
const chatListConversations: RpcHandler = (context) => {
  const userId = signedInUser(context);
  const rows = myConversations(context.db, userId).map((conversation) => listRow(context.db, conversation, userId));
  // An empty string sorts before any timestamp, so in the descending sort below conversations
  // without messages come last.
  const at = (row: Row): string => (typeof row['last_message_at'] === 'string' ? row['last_message_at'] : '');
  return rows.sort((a, b) => at(b).localeCompare(at(a)));
};

/** `chat_pinned_contact_tiles`: a tile for each known peer of `p_peer_ids`, with the unread count of the direct chat with it. */
const chatPinnedContactTiles: RpcHandler = (context) => {
  const userId = signedInUser(context);
  const peerIds: unknown = context.args['p_peer_ids'];
  // Covers a missing argument too, since undefined is not an array. An empty list passes and
  // yields no tiles.
  if (!Array.isArray(peerIds) || !peerIds.every((id) => typeof id === 'string')) throw raisedException('p_peer_ids must be a list of user ids');
  const { db } = context;
  const direct = myConversations(db, userId).filter((conversation) => conversation['type'] !== 'group');
  // Tiles follow the order of the requested ids. An id without a profile adds nothing, and a
  // repeated id repeats its tile.
  return peerIds.flatMap((peerId) => {
    const profile = db.where('profiles', { id: peerId })[0];
    if (profile === undefined) return [];
    const chat = direct.find((conversation) => db.where('conversation_members', { conversation_id: conversation['id'], user_id: peerId }).length > 0);
    // A peer the user has no direct chat with still gets a tile, with 0 unread.
    return [{ peer_id: peerId, peer_name: profile['name'], peer_avatar: profile['profile_image_url'], unread: chat === undefined ? 0 : unreadCount(db, chat['id'], userId) }];
  });
};

export function defineChatListTables(db: Database): void {
  for (const table of CHAT_LIST_TABLES) db.define(table);
}

/**
 * Call once per registry, because `register` throws on a name that is already taken.
 */
export function registerChatListRpcs(rpcs: RpcRegistry): void {
  rpcs.register('chat_list_conversations', chatListConversations);
  rpcs.register('chat_pinned_contact_tiles', chatPinnedContactTiles);
}
