/*
 * Serves the realtime WebSocket endpoint: sockets join channels by topic, and the server relays
 * broadcasts, presence changes and database changes to those joined. An upgrade that passes the
 * key and version checks becomes a connection, whose frames run through a per-socket queue into a
 * dispatch by event. Broadcasts from clients and from the database end in the same fan-out, which
 * matches topic and privacy. Access is decided on joining, on a new token and, for private
 * channels, again at a commit. For a commit, prepareCommit runs inside the transaction, and the
 * function it returns must be called after it.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { Caller, CallerCheck } from '../auth/caller';
import type { BackendDatabase, Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { privateChannelAccess, privateChannelsReadable } from './channel_access';
import {
  type BroadcastPayload,
  decodeBinaryFrame,
  decodeTextFrame,
  encodeBroadcastFrame,
  encodeTextFrame,
  fitsBroadcastFrame,
  type PhoenixMessage,
} from './frames';
import { bindingFromJoin, type CapturedChange, type ChangeBinding, type ChangeDelivered, ChangeDelivery } from './postgres_changes';
import { postgresChangesReady } from './postgres_changes_ready';
import { type PresenceDiff, PresenceRegistry } from './presence_registry';

/**
 * isApiKey guards the upgrade, while authenticate checks the token of a join or a token update. db
 * serves those same access checks; the check at a commit uses the transaction passed in instead.
 */
export interface RealtimeHubConfig {
  readonly authenticate: (token: string) => CallerCheck;
  readonly isApiKey: (key: string) => boolean;
  readonly db: BackendDatabase;
}

/**
 * One join of one socket to one topic. It is replaced, not changed in place, so holding the same
 * object means that neither a rejoin nor a token update has happened since.
 */
interface JoinedChannel {
  readonly topic: string;
  /**
   * Chosen by the client for this join and repeated on messages pushed to it. A token update keeps
   * it, which lets prepareCommit tell the same join from a later one.
   */
  readonly joinRef: string | null;
  /**
   * When false, the socket's own broadcasts are not sent back to it.
   */
  readonly self: boolean;
  readonly ack: boolean;
  readonly isPrivate: boolean;
  readonly caller: Caller;
  /** On a private channel, whether the policies let the caller send. */
  readonly canSend: boolean;
  /** On a private channel, whether the policies let the caller track a presence. */
  readonly canTrack: boolean;
  /**
   * With an empty list the channel is no subscriber to database changes.
   */
  readonly bindings: readonly ChangeBinding[];
  /** The key presences of this join are listed under: on a private channel the caller's user id, so no one can pose as another. */
  readonly presenceKey: string;
  readonly presenceEnabled: boolean;
}

interface Connection {
  readonly ws: WebSocket;
  /**
   * Doubles as the access token of a join that brings none of its own.
   */
  readonly apiKey: string;
  /**
   * Keyed by the full topic, prefix included, so a socket holds at most one join per topic and a
   * second join replaces the first.
   */
  readonly channels: Map<string, JoinedChannel>;
  /** Messages of one socket are handled one after the other, in order of arrival. */
  queue: Promise<void>;
}

/** A broadcast that a committed transaction sent with realtime.send. */
export interface DatabaseBroadcast {
  /**
   * The channel name without the "realtime:" prefix, which broadcast adds: "room:1" goes to
   * "realtime:room:1".
   */
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
  readonly isPrivate: boolean;
}

/**
 * The outcome of an access check; a refusal's reason is sent to the client as it stands.
 */
type Access =
  { readonly ok: true; readonly caller: Caller; readonly canSend: boolean; readonly canTrack: boolean } | { readonly ok: false; readonly reason: string };

const TOPIC_PREFIX = 'realtime:';
const NAME_TOO_LONG = 'Broadcast topic and event names must each fit in 255 bytes';

/** The realtime socket: Phoenix channels with join, broadcast fan-out, presence, database changes, heartbeats and token updates. */
export class RealtimeHub {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();
  private readonly delivery: ChangeDelivery;
  private readonly presence = new PresenceRegistry<Connection>();
  /**
   * Shared by all sockets, so no two bindings of this hub get the same id. A refused entry still
   * uses one up.
   */
  private nextBindingId = 1;

  constructor(private readonly config: RealtimeHubConfig) {
    this.delivery = new ChangeDelivery();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    const apiKey = query.get('apikey') ?? '';
    // Both checks answer in plain HTTP on the raw socket, because no WebSocket exists until the
    // handshake below has run. A request without vsn counts as 2.0.0.
    if (!this.config.isApiKey(apiKey)) return refuseUpgrade(socket, '403 Forbidden');
    if ((query.get('vsn') ?? '2.0.0') !== '2.0.0') return refuseUpgrade(socket, '400 Bad Request');
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws, apiKey));
  }

  /** Sends a broadcast to every socket joined to the channel ("room:1") with the same privacy. */
  broadcast(channelName: string, event: string, payload: unknown, isPrivate: boolean): void {
    const topic = TOPIC_PREFIX + channelName;
    // The check takes the prefixed topic, so the nine bytes of the prefix count too. Callers must
    // be ready for the throw; prepareCommit catches it for each broadcast.
    if (!fitsBroadcastFrame(topic, event)) throw new Error(NAME_TOO_LONG);
    this.fanOut(topic, event, { kind: 'json', value: payload }, isPrivate, null);
  }

  /**
   * Works out in the drain's transaction what a commit hands to the sockets, and gives what sends
   * it once that transaction is over. Private channels are checked again first, as the data
   * stands after the commit: one the caller may no longer read is closed before the commit's
   * broadcasts go out. A subscriber the delivery of a change fails for misses that change alone.
   */
  async prepareCommit(tx: Transaction, broadcasts: readonly DatabaseBroadcast[], changes: readonly CapturedChange[]): Promise<() => void> {
    const unreadable = await this.unreadableChannels(tx);
    // Refused channels are left out of the subscribers here, before any change is worked out, so
    // they get none of this commit's changes.
    const refused = new Set(unreadable.map(({ channel }) => channel));
    // One subscriber per channel with bindings, not per socket: a socket with two such topics
    // appears twice, each time with that channel's own caller.
    const subscribers = [...this.connections].flatMap((connection) =>
      [...connection.channels.values()]
        .filter((channel) => channel.bindings.length > 0 && !refused.has(channel))
        .map((channel) => ({ connection, channel, caller: channel.caller, bindings: channel.bindings })),
    );
    const delivered: ChangeDelivered<(typeof subscribers)[number]>[] = [];
    // Awaited one by one, so the deliveries keep the order of the changes and the transaction is
    // not used by two of them at once.
    for (const change of changes) delivered.push(...(await this.delivery.deliver(tx, change, subscribers)));
    return () => {
      for (const { connection, channel } of unreadable) {
        // The socket may have left, rejoined or updated its token since the check. Each of these
        // removes or replaces the object, and the newer state went through its own access check,
        // so only the very channel that was checked is closed.
        if (connection.channels.get(channel.topic) === channel) this.closeChannel(connection, channel, readRefusal(channelName(channel.topic)));
      }
      for (const { topic, event, payload, isPrivate } of broadcasts) {
        // Caught inside the loop, so that one broadcast with too long a name does not hold back
        // the others or the changes after them.
        try {
          this.broadcast(topic, event, payload, isPrivate);
        } catch (error) {
          console.error('local backend: broadcast from the database not sent', topic, error);
        }
      }
      for (const {
        subscriber: { connection, channel },
        ids,
        data,
      } of delivered) {
        // Compares the join reference and not the object, unlike the closing above. A join with
        // reference "1" that only updated its token is still "1" and gets the change; after a
        // rejoin as "5" the ids belong to bindings that are gone, so it is skipped. A channel that
        // was left gives undefined and is skipped too.
        if (connection.channels.get(channel.topic)?.joinRef !== channel.joinRef) continue;
        send(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes', payload: { ids, data } });
      }
    };
  }

  /** Cuts every socket without a closing handshake, as a lost network does. */
  dropAll(): void {
    for (const connection of this.connections) connection.ws.terminate();
  }

  close(): Promise<void> {
    // The sockets go first, so the promise does not have to wait for clients to disconnect by
    // themselves.
    this.dropAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket, apiKey: string): void {
    const connection: Connection = { ws, apiKey, channels: new Map(), queue: Promise.resolve() };
    this.connections.add(connection);
    ws.on('close', () => {
      // Removed before the presences are, so the leave messages go to the remaining sockets only.
      this.connections.delete(connection);
      for (const channel of connection.channels.values()) this.untrack(connection, channel);
    });
    // An error event without a listener would be thrown and could end the process. Terminating
    // leads on to the close handler, which does the cleanup.
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // ws may hand over a Buffer, a list of fragments or an ArrayBuffer; the decoders get one
      // Buffer in each case.
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      // The catch belongs to the chain itself: a queue left rejected would skip every later
      // message of this socket. Queuing also means that a broadcast sent right after a join waits
      // for the join's access check.
      connection.queue = connection.queue
        .then(() => this.receiveFrame(connection, bytes, isBinary))
        .catch((error: unknown) => {
          console.error('local backend: realtime message failed', error);
        });
    });
  }

  private async receiveFrame(connection: Connection, bytes: Buffer, isBinary: boolean): Promise<void> {
    // A binary frame can only be a broadcast; everything else comes as text. Frames that do not
    // decode are dropped without a reply.
    if (isBinary) {
      const push = decodeBinaryFrame(bytes);
      if (push !== null) this.clientBroadcast(connection, push.joinRef, push.ref, push.topic, push.event, push.payload);
      return;
    }
    const message = decodeTextFrame(bytes.toString('utf8'));
    if (message !== null) await this.receive(connection, message);
  }

  private async receive(connection: Connection, message: PhoenixMessage): Promise<void> {
    // Answered before the channel lookup, since a heartbeat's topic is not a joined channel and
    // would get "unmatched topic".
    if (message.topic === 'phoenix' && message.event === 'heartbeat') return reply(connection, message, 'ok', {});
    if (message.event === 'phx_join') return this.join(connection, message);
    const channel = connection.channels.get(message.topic);
    if (channel === undefined) return reply(connection, message, 'error', { reason: 'unmatched topic' });
    const payload = isPlainObject(message.payload) ? message.payload : {};
    switch (message.event) {
      case 'phx_leave':
        // Deleted before the presence is removed, so the leaver is not sent its own presence_diff.
        connection.channels.delete(message.topic);
        this.untrack(connection, channel);
        return reply(connection, message, 'ok', {});
      case 'presence':
        return this.presenceMessage(connection, channel, message, payload);
      case 'access_token':
        return this.updateToken(connection, channel, payload['access_token']);
      case 'broadcast': {
        const { event, payload: inner } = payload;
        if (typeof event === 'string') this.clientBroadcast(connection, message.joinRef, message.ref, message.topic, event, { kind: 'json', value: inner });
        return;
      }
      default:
        return reply(connection, message, 'error', { reason: `${message.event} is not supported by this server` });
    }
  }

  private async join(connection: Connection, message: PhoenixMessage): Promise<void> {
    const payload = isPlainObject(message.payload) ? message.payload : {};
    const config = isPlainObject(payload['config']) ? payload['config'] : {};
    const broadcast = isPlainObject(config['broadcast']) ? config['broadcast'] : {};
    // Only a literal true makes the join private; the string "true" or a missing value gives a
    // public one.
    const isPrivate = config['private'] === true;
    const token = typeof payload['access_token'] === 'string' ? payload['access_token'] : connection.apiKey;
    const requested = Array.isArray(config['postgres_changes']) ? config['postgres_changes'] : [];
    const bindings: ChangeBinding[] = [];
    for (const entry of requested) {
      const binding = bindingFromJoin(entry, this.nextBindingId++);
      // A single bad binding refuses the whole join, before access is looked up. Past this loop,
      // bindings[i] therefore belongs to requested[i].
      if (typeof binding === 'string') return this.refuseJoin(connection, message, `Invalid postgres_changes binding: ${binding}`);
      bindings.push(binding);
    }
    const access = await this.access(token, message.topic, isPrivate);
    if (!access.ok) return this.refuseJoin(connection, message, access.reason);
    const previous = connection.channels.get(message.topic);
    // A rejoin takes over the topic, so a presence tracked by the earlier join is withdrawn first
    // and the client has to track again.
    if (previous !== undefined) this.untrack(connection, previous);
    const presence = isPlainObject(config['presence']) ? config['presence'] : {};
    const presenceKey = presenceKeyOf(access.caller, isPrivate, presence['key']);
    connection.channels.set(message.topic, {
      topic: message.topic,
      joinRef: message.joinRef,
      self: broadcast['self'] === true,
      ack: broadcast['ack'] === true,
      isPrivate,
      caller: access.caller,
      canSend: access.canSend,
      canTrack: access.canTrack,
      bindings,
      presenceKey,
      presenceEnabled: presence['enabled'] === true,
    });
    // Gives the client's own entries back in their order with the server's ids added, so the
    // client can match the ids on later changes. The first two entries a hub takes get ids 1 and
    // 2.
    const echoed = requested.map((entry, i) => ({ ...(entry as Record<string, unknown>), id: bindings[i]?.id }));
    reply(connection, message, 'ok', { postgres_changes: echoed });
    if (bindings.length > 0) send(connection, postgresChangesReady(message.joinRef, message.topic, channelName(message.topic)));
    // The full state goes out after the join reply and gives the client a base for the
    // presence_diff messages that follow.
    if (presence['enabled'] === true) {
      send(connection, {
        joinRef: message.joinRef,
        ref: null,
        topic: message.topic,
        event: 'presence_state',
        payload: this.presence.state(presenceTopic(message.topic, isPrivate)),
      });
    }
  }

  /** `track` lists the channel's presence under its key (replacing an earlier one), `untrack` removes it. */
  private presenceMessage(connection: Connection, channel: JoinedChannel, message: PhoenixMessage, payload: Record<string, unknown>): void {
    // Stops both track and untrack. Public channels skip this, as their access is granted with
    // canTrack true.
    if (channel.isPrivate && !channel.canTrack) {
      return reply(connection, message, 'error', {
        reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${channelName(channel.topic)}`,
      });
    }
    if (payload['event'] === 'track') {
      const meta = isPlainObject(payload['payload']) ? payload['payload'] : {};
      // The reply goes ahead of the diff, which the sender receives as well because its channel is
      // still joined.
      reply(connection, message, 'ok', {});
      return this.fanOutPresence(channel, this.presence.track(presenceTopic(channel.topic, channel.isPrivate), connection, channel.presenceKey, meta));
    }
    if (payload['event'] === 'untrack') {
      reply(connection, message, 'ok', {});
      return this.untrack(connection, channel);
    }
    reply(connection, message, 'error', { reason: 'presence messages are track or untrack' });
  }

  private untrack(connection: Connection, channel: JoinedChannel): void {
    const diff = this.presence.untrack(presenceTopic(channel.topic, channel.isPrivate), connection);
    // A null diff means there is nothing to announce, so calling this for a channel without a
    // presence sends nothing.
    if (diff !== null) this.fanOutPresence(channel, diff);
  }

  /**
   * Sent as a separate message to each socket, because each carries the join reference of its
   * receiver; a private and a public join of the same topic do not see each other's changes.
   */
  private fanOutPresence(from: JoinedChannel, diff: PresenceDiff): void {
    for (const connection of this.connections) {
      const channel = connection.channels.get(from.topic);
      if (channel !== undefined && channel.isPrivate === from.isPrivate) {
        send(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'presence_diff', payload: diff });
      }
    }
  }

  /** The joined private channels whose callers may no longer read them. */
  private async unreadableChannels(tx: Transaction): Promise<{ readonly connection: Connection; readonly channel: JoinedChannel }[]> {
    const joined = [...this.connections].flatMap((connection) =>
      [...connection.channels.values()].filter(({ isPrivate }) => isPrivate).map((channel) => ({ connection, channel })),
    );
    // Spares the query on commits made while no private channel is joined.
    if (joined.length === 0) return [];
    const readable = await privateChannelsReadable(
      tx,
      joined.map(({ channel }) => ({ caller: channel.caller, topic: channelName(channel.topic) })),
    );
    // Answers are matched by position, and anything but a plain true, a missing answer included,
    // counts as no longer readable.
    return joined.filter((_, i) => readable[i] !== true);
  }

  /** Ends a joined channel from the server's side: its presence leaves, and the client is told why and that it is closed. */
  private closeChannel(connection: Connection, channel: JoinedChannel, reason: string): void {
    // Removed first, so the client being closed gets no diff of its own leaving. The system
    // message precedes phx_close, so the reason arrives while the client still has the channel
    // open.
    connection.channels.delete(channel.topic);
    this.untrack(connection, channel);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    send(connection, { ...base, event: 'system', payload: { extension: 'system', status: 'error', message: reason, channel: channelName(channel.topic) } });
    send(connection, { ...base, event: 'phx_close', payload: {} });
  }

  private refuseJoin(connection: Connection, message: PhoenixMessage, reason: string): void {
    connection.channels.delete(message.topic);
    reply(connection, message, 'error', { reason });
  }

  /** A new token must still open the channel; a channel whose new token fails is closed. */
  private async updateToken(connection: Connection, channel: JoinedChannel, token: unknown): Promise<void> {
    // Without a string there is nothing to check, and the channel goes on with the access it has.
    if (typeof token !== 'string') return;
    const access = await this.access(token, channel.topic, channel.isPrivate);
    if (access.ok) {
      // Only a private channel can change its key here. If the token moves from user "a" to user
      // "b", the presence listed under "a" is withdrawn and the client must track again to appear
      // under "b"; a fresh token of the same user leaves the presence alone.
      const presenceKey = channel.isPrivate ? presenceKeyOf(access.caller, true, channel.presenceKey) : channel.presenceKey;
      if (presenceKey !== channel.presenceKey) this.untrack(connection, channel);
      // The spread keeps the join reference, bindings and options, so the join continues under the
      // new caller's rights.
      connection.channels.set(channel.topic, { ...channel, caller: access.caller, canSend: access.canSend, canTrack: access.canTrack, presenceKey });
      return;
    }
    this.closeChannel(connection, channel, access.reason);
  }

  private clientBroadcast(connection: Connection, joinRef: string | null, ref: string | null, topic: string, event: string, payload: BroadcastPayload): void {
    const channel = connection.channels.get(topic);
    const to = { joinRef, ref, topic, event: 'broadcast', payload: null };
    if (channel === undefined) return;
    if (!fitsBroadcastFrame(topic, event)) return reply(connection, to, 'error', { reason: NAME_TOO_LONG });
    if (channel.isPrivate && !channel.canSend) {
      // A push without a ref has nothing for a reply to refer to, so it is dropped silently.
      if (ref !== null)
        reply(connection, to, 'error', { reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${channelName(topic)}` });
      return;
    }
    const sent = channel.isPrivate ? signedTypingPayload(channelName(topic), channel.caller, payload) : payload;
    if (sent === null) {
      if (ref !== null) reply(connection, to, 'error', { reason: TYPING_PAYLOAD });
      return;
    }
    // Confirms that the server accepted the broadcast, not that anyone received it: it goes out
    // before the fan-out.
    if (channel.ack && ref !== null) reply(connection, to, 'ok', {});
    this.fanOut(topic, event, sent, channel.isPrivate, channel.self ? null : connection);
  }

  private fanOut(topic: string, event: string, payload: BroadcastPayload, isPrivate: boolean, except: Connection | null): void {
    // Encoded once for all receivers, which works because the frame carries no join reference.
    const frame = encodeBroadcastFrame(topic, event, payload);
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      if (connection !== except && channel !== undefined && channel.isPrivate === isPrivate && connection.ws.readyState === connection.ws.OPEN)
        connection.ws.send(frame);
    }
  }

  private async access(token: string, topic: string, isPrivate: boolean): Promise<Access> {
    const check = this.config.authenticate(token);
    if (!check.ok) return { ok: false, reason: check.failure.kind === 'expired' ? 'Token has expired' : 'Invalid JWT Token' };
    // A public channel asks only for a valid token; the database is not consulted, and sending and
    // tracking are both allowed.
    if (!isPrivate) return { ok: true, caller: check.caller, canSend: true, canTrack: true };
    const name = channelName(topic);
    const access = await privateChannelAccess(this.config.db, check.caller, name);
    // Reading decides whether the channel opens at all. Without write or track the join succeeds,
    // and those messages are refused later one by one.
    if (access.read) return { ok: true, caller: check.caller, canSend: access.write, canTrack: access.track };
    return { ok: false, reason: readRefusal(name) };
  }
}

/**
 * The key of a join's presences: on a private channel a signed-in caller is listed under the user id of
 * the token, whatever key the client asked for; elsewhere the client's key, or a random one.
 */
function presenceKeyOf(caller: Caller, isPrivate: boolean, requested: unknown): string {
  if (isPrivate && caller.kind === 'user') return caller.userId;
  return typeof requested === 'string' && requested !== '' ? requested : randomUUID();
}

const TYPING_PAYLOAD = 'a typing broadcast is a JSON object';

/**
 * A broadcast on a conversation's private typing channel names its sender by the user id of the caller's token,
 * whatever id the client wrote, so a member cannot make another appear to type; one that is no JSON object is
 * refused (null). Other channels pass their payloads unchanged.
 */
function signedTypingPayload(name: string, caller: Caller, payload: BroadcastPayload): BroadcastPayload | null {
  if (!name.startsWith('chat_typing_') || caller.kind !== 'user') return payload;
  // A binary payload is refused as well, since no sender id can be written into it.
  if (payload.kind !== 'json' || !isPlainObject(payload.value)) return null;
  // userId comes after the spread so that it wins: { userId: "b", typing: true } from caller "a"
  // goes out with userId "a".
  return { kind: 'json', value: { ...payload.value, userId: caller.userId } };
}

/** Presences of a private join and a public one of the same topic are kept apart, as broadcasts are. */
function presenceTopic(topic: string, isPrivate: boolean): string {
  // For example, a private join of "realtime:room:1" is filed under "private:realtime:room:1".
  return `${isPrivate ? 'private' : 'public'}:${topic}`;
}

function readRefusal(name: string): string {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${name}`;
}

function channelName(topic: string): string {
  // "realtime:room:1" becomes "room:1", the form the access checks and client messages use; a
  // topic without the prefix stays as it is.
  return topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic;
}

function reply(connection: Connection, to: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
  // Repeats the request's ref and join reference, by which the client pairs the answer with its
  // push.
  send(connection, { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
}

function send(connection: Connection, message: PhoenixMessage): void {
  // Messages for a socket that is closing or closed are dropped without an error, so callers need
  // not check first.
  if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(encodeTextFrame(message));
}

function refuseUpgrade(socket: Duplex, status: string): void {
  // Written by hand as a complete HTTP response; the empty body and the close header tell the
  // client that nothing follows.
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
