import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
 * Drives a phone's push road without the messaging service: it writes the chat rows and the
 * `pending_notifications` row of each recipient, and answers the push the phone would get, in the form
 * "push-send" gives it (`FcmStandIn` below takes the real ones). Everything runs as the database owner, past
 * row-level security, as the service side does.
 */
export class PushHarness {
  constructor(private readonly backend: LocalBackend) {}

  /** A conversation of the members; a group conversation when `type` is "group". */
  async conversation(members: readonly SeededUser[], type: 'direct' | 'group' = 'direct', title: string | null = null): Promise<string> {
    const [row] = await this.backend.sql(`insert into public.conversations (type, title, created_by) values ($1, $2, $3) returning id::text`, [
      type,
      title,
      members[0]?.id ?? null,
    ]);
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

/** A message the stand-in messaging service took, with the device token it was sent to. */
export interface FcmDelivery {
  readonly token: string;
  readonly message: Readonly<Record<string, unknown>>;
}

/** How the stand-in answers the next message to a token: an HTTP status, an FCM error code and a Retry-After. */
export interface FcmScriptedAnswer {
  readonly status: number;
  readonly errorCode?: string;
  readonly retryAfterSeconds?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The push as the phone's messaging library hands it to the app: the message's id, notification and data. */
export function pushOfFcmMessage(message: Readonly<Record<string, unknown>>, messageId: string): HarnessPush {
  const notification = isRecord(message['notification']) ? message['notification'] : {};
  const data = isRecord(message['data']) ? (message['data'] as Record<string, string>) : {};
  return {
    messageId,
    title: typeof notification['title'] === 'string' ? notification['title'] : null,
    body: typeof notification['body'] === 'string' ? notification['body'] : null,
    data,
  };
}

/**
 * A stand-in of FCM's HTTP v1 API and of Google's token service, on 127.0.0.1: it hands out an access token
 * for a service account's RS256 assertion (checked against the account's public key), takes messages sent
 * with that token, and answers as scripted per device token. Start the backend with its `secrets`.
 */
export class FcmStandIn {
  readonly received: FcmDelivery[] = [];
  private readonly answers = new Map<string, FcmScriptedAnswer[]>();
  private readonly issued = new Set<string>();
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private readonly publicKey: KeyObject,
    readonly secrets: Readonly<Record<string, string>>,
  ) {}

  static async start(): Promise<FcmStandIn> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const account = {
      type: 'service_account',
      project_id: 'korvita-test',
      client_email: 'push@korvita-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${url}/token`,
    };
    const standIn = new FcmStandIn(server, url, publicKey, { FCM_SERVICE_ACCOUNT: JSON.stringify(account), FCM_API_URL: `${url}/v1` });
    server.on('request', (request, response) => void standIn.answer(request, response));
    return standIn;
  }

  /** The next messages to the token get these answers, in order; then 200 again. */
  script(token: string, ...answers: FcmScriptedAnswer[]): void {
    this.answers.set(token, [...(this.answers.get(token) ?? []), ...answers]);
  }

  /** The messages taken for the token so far. */
  messagesTo(token: string): Readonly<Record<string, unknown>>[] {
    return this.received.filter((delivery) => delivery.token === token).map((delivery) => delivery.message);
  }

  /** Resolves with the token's `count`-th message once it was taken; fails after `timeoutMs`. */
  async nthMessageTo(token: string, count: number, timeoutMs = 20_000): Promise<Readonly<Record<string, unknown>>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const message = this.messagesTo(token)[count - 1];
      if (message !== undefined) return message;
      if (Date.now() > deadline) throw new Error(`no message ${count} to ${token} in time`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.add(() => (clearTimeout(timer), resolve()));
      });
    }
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const reply = (status: number, json: unknown, headers: Record<string, string> = {}): void => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(json));
    };
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !this.validAssertion(form.get('assertion') ?? '')) {
        return reply(400, { error: 'invalid_grant' });
      }
      const token = randomBytes(16).toString('hex');
      this.issued.add(token);
      return reply(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    const sending = /^\/v1\/projects\/korvita-test\/messages:send$/.test(request.url ?? '');
    if (request.method !== 'POST' || !sending) return reply(404, { error: { code: 404, status: 'NOT_FOUND' } });
    if (!this.issued.has((request.headers.authorization ?? '').replace(/^Bearer /, ''))) return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    const message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
    const token = String(message['token']);
    const scripted = this.answers.get(token)?.shift();
    if (scripted !== undefined && scripted.status !== 200) {
      const headers: Record<string, string> = scripted.retryAfterSeconds === undefined ? {} : { 'retry-after': String(scripted.retryAfterSeconds) };
      return reply(
        scripted.status,
        {
          error: {
            code: scripted.status,
            status: scripted.errorCode ?? 'INTERNAL',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: scripted.errorCode ?? 'INTERNAL' }],
          },
        },
        headers,
      );
    }
    this.received.push({ token, message });
    for (const waiter of [...this.waiters]) waiter();
    this.waiters.clear();
    return reply(200, { name: `projects/korvita-test/messages/${this.received.length}` });
  }

  /** Whether the assertion is an RS256 JWT of the account, signed with its key, for the messaging scope and this token address. */
  private validAssertion(assertion: string): boolean {
    const [header, claims, signature] = assertion.split('.');
    if (header === undefined || claims === undefined || signature === undefined) return false;
    if (!verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.publicKey, Buffer.from(signature, 'base64url'))) return false;
    const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    return (
      JSON.parse(Buffer.from(header, 'base64url').toString('utf8')).alg === 'RS256' &&
      decoded['scope'] === 'https://www.googleapis.com/auth/firebase.messaging' &&
      decoded['aud'] === `${this.url}/token` &&
      typeof decoded['exp'] === 'number' &&
      decoded['exp'] > now
    );
  }
}
