/*
 * Describes the app's tables as data, with their columns, keys, defaults and row policies, and
 * defines them on a given database. The policies decide per row from the user in the context. For
 * groups, participants and conversations they look up that user's membership rows in the same
 * database, so `participants` and `conversation_members` govern who sees what.
 */
import { type Database, newUuid, now, type PolicyContext, type Row, type TableDefinition } from '../rest/database';

const signedIn = (_row: Readonly<Row>, { userId }: PolicyContext): boolean => userId !== null;

/**
 * The type belongs to the lookup: taking part in a group gives no access to an entity of another
 * type that has the same id.
 */
function participates(context: PolicyContext, entityType: string, entityId: unknown): boolean {
  return context.userId !== null && context.db.where('participants', { entity_type: entityType, entity_id: entityId, user_id: context.userId }).length > 0;
}

function isConversationMember(context: PolicyContext, conversationId: unknown): boolean {
  // The null test comes first, so a signed-out caller is refused without a lookup.
  return context.userId !== null && context.db.where('conversation_members', { conversation_id: conversationId, user_id: context.userId }).length > 0;
}

/**
 * Gives null both for a signed-out caller and for one who takes no part in the group. The first
 * row is enough, because `participants` is unique over type, entity and user.
 */
function groupRole(context: PolicyContext, groupId: unknown): unknown {
  if (context.userId === null) return null;
  return context.db.where('participants', { entity_type: 'group', entity_id: groupId, user_id: context.userId })[0]?.['role'] ?? null;
}

const APP_TABLES: readonly TableDefinition[] = [
  {
    name: 'profiles',
    columns: ['id', 'name', 'username', 'profile_image_url', 'language_preference', 'platform', 'app_build', 'last_seen_at', 'created_at', 'updated_at'],
    primaryKey: ['id'],
    unique: [['username']],
    defaults: { created_at: now, updated_at: now },
    policies: {
      select: signedIn,
      // A signed-out caller has a null `userId`, which equals no real profile id.
      insert: (row, { userId }) => row['id'] === userId,
      update: (row, { userId }) => row['id'] === userId,
    },
  },
  {
    name: 'groups',
    columns: [
      'id', 'name', 'description', 'cover_image_url', 'created_by', 'who_can_post', 'who_can_create_events', 'theme_key', 'read_only',
      'icon_emoji', 'image_color', 'is_temporary', 'linked_event_id', 'post_retention_months', 'primary_view', 'created_at', 'updated_at',
    ],
    primaryKey: ['id'],
    defaults: {
      id: newUuid, who_can_post: () => 'all', who_can_create_events: () => 'all', read_only: () => false, is_temporary: () => false,
      // Defaults are functions, so even a fixed value such as 'chat' is wrapped in one, and `now`
      // is passed uncalled to give the time when it is run.
      primary_view: () => 'chat', created_at: now, updated_at: now,
    },
    policies: {
      select: (row, context) => participates(context, 'group', row['id']),
      // A missing role becomes the text 'null', which is not in the list, so outsiders are refused
      // just as a 'member' is.
      update: (row, context) => ['owner', 'admin'].includes(String(groupRole(context, row['id']))),
    },
  },
  {
    name: 'participants',
    columns: ['id', 'entity_type', 'entity_id', 'user_id', 'role', 'created_at'],
    primaryKey: ['id'],
    unique: [['entity_type', 'entity_id', 'user_id']],
    defaults: { id: newUuid, role: () => 'member', created_at: now },
    policies: {
      // The lookup goes back to `participants` itself: whoever has a row for an entity sees the
      // rows of the others there too.
      select: (row, context) => participates(context, String(row['entity_type']), row['entity_id']),
      // Users can remove their own participation, but an owner cannot remove somebody else's
      // through this policy.
      delete: (row, { userId }) => row['user_id'] === userId,
    },
  },
  {
    name: 'conversations',
    columns: ['id', 'type', 'title', 'avatar_url', 'group_id', 'created_by', 'created_at', 'updated_at'],
    primaryKey: ['id'],
    defaults: { id: newUuid, type: () => 'direct', created_at: now, updated_at: now },
    policies: { select: (row, context) => isConversationMember(context, row['id']) },
  },
  {
    name: 'conversation_members',
    columns: ['conversation_id', 'user_id', 'joined_at'],
    primaryKey: ['conversation_id', 'user_id'],
    defaults: { joined_at: now },
    policies: { select: (row, context) => isConversationMember(context, row['conversation_id']) },
  },
  {
    // Read only by the service side: row-level security is on and grants nothing.
    name: 'conversation_keys',
    columns: ['conversation_id', 'key_version', 'key', 'created_at'],
    primaryKey: ['conversation_id', 'key_version'],
    defaults: { created_at: now },
    policies: {},
  },
];

export function defineAppTables(db: Database): void {
  for (const table of APP_TABLES) db.define(table);
}
