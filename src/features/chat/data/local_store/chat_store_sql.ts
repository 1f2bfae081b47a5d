/** The statements of the SQLite backend; every value is a bound parameter. */

export const kConversationColumns = [
  'conversation_id',
  'cursor',
  'epoch',
  'lower_created_us',
  'lower_message_id',
  'whole_history',
  'window_generation',
  'head_json',
  'head_hash',
  'last_sync_server_us',
  'last_sync_local_us',
  'last_push_sync_local_us',
  'created_local_us',
  'touched_revision',
] as const;

const kColumnList = kConversationColumns.join(', ');

export const kSelectConversation = `SELECT ${kColumnList} FROM conversations WHERE conversation_id = ?`;
export const kSelectAllConversations = `SELECT ${kColumnList} FROM conversations`;
export const kUpsertConversation = `INSERT OR REPLACE INTO conversations (${kColumnList}) VALUES (${kConversationColumns.map(() => '?').join(', ')})`;
export const kDeleteConversationRows = 'DELETE FROM messages WHERE conversation_id = ?';
export const kDeleteConversation = 'DELETE FROM conversations WHERE conversation_id = ?';
export const kSelectRow = 'SELECT row_json FROM messages WHERE conversation_id = ? AND message_id = ?';
export const kSelectThreadRows = 'SELECT row_json FROM messages WHERE conversation_id = ? ORDER BY created_us, message_id';
export const kUpsertRow =
  'INSERT OR REPLACE INTO messages (conversation_id, message_id, change_seq, created_us, reply_to_message_id, sender_id, row_json) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const kDeleteRow = 'DELETE FROM messages WHERE conversation_id = ? AND message_id = ?';
export const kDeleteAllRows = 'DELETE FROM messages WHERE conversation_id = ?';
/** Parameters: the conversation id and the bound (`created_us`, message id), twice. Probes `messages_by_reply` per row below the bound. */
export const kDeleteUnquotedBelow = `DELETE FROM messages WHERE conversation_id = ? AND (created_us, message_id) < (?, ?)
  AND NOT EXISTS (SELECT 1 FROM messages AS q WHERE q.conversation_id = ? AND q.reply_to_message_id = messages.message_id
    AND (q.created_us, q.message_id) >= (?, ?))`;
export const kSelectQuotedFrom =
  'SELECT 1 AS quoted FROM messages WHERE conversation_id = ? AND reply_to_message_id = ? AND (created_us, message_id) >= (?, ?) LIMIT 1';
export const kSelectQuoted = 'SELECT 1 AS quoted FROM messages WHERE conversation_id = ? AND reply_to_message_id = ? LIMIT 1';
export const kSelectMeta = 'SELECT value FROM store_meta WHERE name = ?';
export const kUpsertMeta = 'INSERT OR REPLACE INTO store_meta (name, value) VALUES (?, ?)';
/** Sizes in UTF-8 bytes, computed inside SQLite: no row text leaves the database. */
export const kSelectSizes = `SELECT c.conversation_id AS conversation_id,
  COALESCE(length(CAST(c.head_json AS BLOB)), 0)
    + COALESCE((SELECT sum(length(CAST(m.row_json AS BLOB))) FROM messages m WHERE m.conversation_id = c.conversation_id), 0)
    AS bytes
  FROM conversations c`;
export const kCheckpoint = 'PRAGMA wal_checkpoint(TRUNCATE)';
