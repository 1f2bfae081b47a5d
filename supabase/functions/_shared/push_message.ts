/** One claimed push, as `push_claim` answers it. */
export interface ClaimedPush {
  readonly id: string;
  readonly token: string;
  readonly platform: string;
  readonly kind: 'notification' | 'chat_update' | 'chat_state';
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly created_at: string;
}

/** The Android channels of the app: the normal one, and the quiet one of chat-message updates. */
const kChannel = 'korvita';
const kQuietChannel = 'korvita_stille';
const kUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function present(data: Readonly<Record<string, string>>, key: string): string | null {
  const value = data[key];
  return value === undefined || value === '' || value === 'null' || value === 'undefined' ? null : value;
}

function firstPresent(data: Readonly<Record<string, string>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = present(data, key);
    if (value !== null) return value;
  }
  return null;
}

/** The context a push is about, by its type, as the app tags its own notifications. */
function contextIdOf(type: string, data: Readonly<Record<string, string>>): string | null {
  switch (type) {
    case 'chat_message':
      return present(data, 'conversation_id');
    case 'new_comment':
    case 'mention':
      return present(data, 'post_id');
    case 'reaction':
      return firstPresent(data, ['post_id', 'conversation_id']);
    case 'new_expense':
    case 'expense_member':
      return present(data, 'sheet_id');
    case 'contact_request':
    case 'contact_accepted':
    case 'contact_declined':
      return null;
    case 'admin':
      return present(data, 'collapse_id');
    default:
      return firstPresent(data, ['post_id', 'event_id', 'list_id', 'conversation_id', 'sheet_id']);
  }
}

/** The tray tag of a notification: one per conversation, one for batched pushes, else one per context. */
export function trayTagOf(type: string, data: Readonly<Record<string, string>>): string {
  const context = contextIdOf(type, data) ?? type;
  const conversation = present(data, 'conversation_id');
  if (type === 'chat_message' && conversation !== null && kUuid.test(conversation)) return `chat:${conversation}`;
  if (type === 'immediate') return 'batch';
  return context;
}

/**
 * The FCM message of a push. A notification shows in the tray under the tag the app itself would give it,
 * timed as the message (the tray's time is what the app compares against read and deletion marks), and
 * collapses with the waiting ones of the same tag; its data also carries the title and body, which the app
 * reads when it handles the push itself. Updates and chat-state marks carry data only, with the priority that
 * wakes the app's background handler, so they never replace what the tray shows.
 */
export function fcmMessageOf(push: ClaimedPush): Record<string, unknown> {
  const data: Record<string, string> = { ...push.data };
  if (push.title !== null) data['title'] = push.title;
  if (push.body !== null) data['body'] = push.body;
  if (push.kind !== 'notification') return { token: push.token, data, android: { priority: 'high' } };
  const type = data['type'] ?? '';
  const tag = trayTagOf(type, data);
  const messageAt = Number(data['message_at']);
  const notification: Record<string, unknown> = { tag, channel_id: type === 'chat_message' && data['update'] !== undefined ? kQuietChannel : kChannel };
  if (Number.isSafeInteger(messageAt) && messageAt > 0) notification['event_time'] = new Date(messageAt).toISOString();
  return {
    token: push.token,
    notification: { title: push.title ?? '', body: push.body ?? '' },
    data,
    android: { priority: 'high', collapse_key: tag, notification },
  };
}
