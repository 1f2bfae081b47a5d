import type { LocalBackend, SeededUser } from '../server';

/** A push as the messaging service would hand it to the phone. */
export interface HarnessPush {
  readonly messageId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

/** A chat message the harness sent, with the notification row it made and the push the recipient gets. */
export interface SentChatMessage {
  readonly messageId: string;
  /** The message's time in ms since the epoch, as the push and the tray carry it. */
  readonly messageAt: number;
  readonly notificationId: string;
  readonly push: HarnessPush;
}

type Row = Readonly<Record<string, unknown>>;

let pushSequence = 0;

const nextMessageId = (): string => `push-${Date.now().toString(36)}-${(++pushSequence).toString(36)}`;

/**
 * Sends pushes the way the hosted backend's push worker does, so tests can drive a phone's whole push road: it
 * writes the chat rows and the `pending_notifications` row of each recipient, and answers the push payload the
 * phone would get. Everything runs as the database owner, past row-level security, as the service side does.
 */
export class PushHarness {
  constructor(private readonly backend: LocalBackend) {}

  /** A conversation of the members; a group conversation when `type` is "group". */
  async conversation(members: readonly SeededUser[], type: 'direct' | 'group' = 'direct', title: string | null = null): Promise<string> {
    const [row] = await this.backend.sql(
      `insert into public.conversations (type, title, created_by) values ($1, $2, $3) returning id::text`,
      [type, title, members[0]?.id ?? null],
    );
    const id = String(row?.['id']);
    for (const member of members) {
      await this.backend.sql('insert into public.conversation_members (conversation_id, user_id) values ($1, $2)', [id, member.id]);
    }
    return id;
  }

  /** A new message from `sender`, with a notification and its push for each other member in `recipients`. */
  async chatMessage(conversationId: string, sender: SeededUser, recipient: SeededUser, preview = 'Ny besked'): Promise<SentChatMessage> {
    const [message] = await this.backend.sql(
      `insert into public.messages (conversation_id, sender_id, text_enc, key_version)
       values ($1, $2, '\\x4b525654'::bytea, 1)
       returning id::text, floor(extract(epoch from created_at) * 1000)::bigint::text as at`,
      [conversationId, sender.id],
    );
    const messageId = String(message?.['id']);
    const messageAt = Number(message?.['at']);
    const [conversation] = await this.backend.sql('select type, title from public.conversations where id = $1', [conversationId]);
    const conversationType = String(conversation?.['type'] ?? 'direct');
    const senderName = await this.nameOf(sender);
    const title = conversationType === 'group' ? String(conversation?.['title'] ?? 'Gruppechat') : senderName;
    const data = {
      type: 'chat_message',
      conversation_id: conversationId,
      conversation_type: conversationType,
      message_id: messageId,
      message_at: String(messageAt),
      peer_id: sender.id,
      peer_name: senderName,
    };
    const notificationId = await this.notification(recipient, 'chat_message', title, preview, data, {
      title_key: conversationType === 'group' ? 'notifChatGroupFallbackTitle' : 'notifChatDirectFallbackTitle',
    });
    return { messageId, messageAt, notificationId, push: this.push(title, preview, { ...data, notification_id: notificationId }) };
  }

  /** Edits or deletes a message and answers the update push the recipients get. */
  async chatUpdate(conversationId: string, messageId: string, update: 'edit' | 'deleted'): Promise<HarnessPush> {
    const [row] = await this.backend.sql(
      `update public.messages set ${update === 'deleted' ? 'is_deleted = true' : 'is_edited = true, edited_at = now()'}
       where id = $1 returning floor(extract(epoch from created_at) * 1000)::bigint::text as at`,
      [messageId],
    );
    return this.push(null, null, {
      type: 'chat_message',
      update,
      conversation_id: conversationId,
      message_at: String(row?.['at']),
    });
  }

  /** The user read the conversation up to the message time; answers the "chat_state" push of it. */
  async markRead(user: SeededUser, conversationId: string, readUpToMs: number): Promise<HarnessPush> {
    await this.backend.sql(
      `insert into public.conversation_reads (conversation_id, user_id, last_read_at) values ($1, $2, to_timestamp($3::bigint / 1000.0))
       on conflict (conversation_id, user_id) do update set last_read_at = excluded.last_read_at`,
      [conversationId, user.id, readUpToMs],
    );
    return this.chatState([{ c: conversationId, a: 'seen', t: readUpToMs }]);
  }

  /** The user left the conversation. */
  async leave(user: SeededUser, conversationId: string): Promise<void> {
    await this.backend.sql('delete from public.conversation_members where conversation_id = $1 and user_id = $2', [conversationId, user.id]);
  }

  /** A "chat_state" push carrying the marks. */
  chatState(items: readonly Row[]): HarnessPush {
    return this.push(null, null, { type: 'chat_state', items: JSON.stringify(items) });
  }

  /** A notification row of any kind for the user, with its push. */
  async otherPush(user: SeededUser, type: string, title: string, body: string, data: Readonly<Record<string, string>>): Promise<HarnessPush> {
    const notificationId = await this.notification(user, type, title, body, data, {});
    return this.push(title, body, { type, ...data, notification_id: notificationId });
  }

  private async notification(user: SeededUser, type: string, title: string, body: string, data: Row, keys: Row): Promise<string> {
    const messageId = data['message_id'];
    if (typeof messageId === 'string') {
      // The database already wrote the recipient's row of a new message; the push worker sends it.
      const [made] = await this.backend.sql(
        `update public.pending_notifications set sent = true where user_id = $1 and data ->> 'message_id' = $2 returning id::text`,
        [user.id, messageId],
      );
      if (made !== undefined) return String(made['id']);
    }
    const [row] = await this.backend.sql(
      `insert into public.pending_notifications (user_id, type, title, body, title_key, data, sent)
       values ($1, $2, $3, $4, $5, $6::jsonb, true) returning id::text`,
      [user.id, type, title, body, keys['title_key'] ?? null, JSON.stringify(data)],
    );
    return String(row?.['id']);
  }

  private async nameOf(user: SeededUser): Promise<string> {
    const [row] = await this.backend.sql('select name from public.profiles where id = $1', [user.id]);
    return String(row?.['name'] ?? '');
  }

  private push(title: string | null, body: string | null, data: Readonly<Record<string, string>>): HarnessPush {
    return { messageId: nextMessageId(), title, body, data };
  }
}
