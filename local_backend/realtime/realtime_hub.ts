import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { CallerCheck } from '../auth/caller';
import { isPlainObject } from '../http_types';
import { type BroadcastPayload, decodeBinaryFrame, decodeTextFrame, encodeBroadcastFrame, encodeTextFrame, type PhoenixMessage } from './frames';
import { postgresChangesReady } from './postgres_changes_ready';

/** Whether a signed-in user may join a private channel, by the channel's name ("room:1"). */
export type ChannelAuthorizer = (userId: string, channelName: string) => boolean;

export interface RealtimeHubConfig {
  readonly authenticate: (token: string) => CallerCheck;
  readonly isApiKey: (key: string) => boolean;
}

interface JoinedChannel {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly self: boolean;
  readonly ack: boolean;
  readonly isPrivate: boolean;
}

interface Connection {
  readonly ws: WebSocket;
  readonly apiKey: string;
  readonly channels: Map<string, JoinedChannel>;
}

type Access = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const TOPIC_PREFIX = 'realtime:';

/** The realtime socket: Phoenix channels with join, broadcast fan-out, heartbeats and token updates. */
export class RealtimeHub {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();
  private authorizer: ChannelAuthorizer = () => true;
  private nextBindingId = 1;

  constructor(private readonly config: RealtimeHubConfig) {}

  setAuthorizer(authorizer: ChannelAuthorizer): void {
    this.authorizer = authorizer;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    const apiKey = query.get('apikey') ?? '';
    if (!this.config.isApiKey(apiKey)) return refuseUpgrade(socket, '403 Forbidden');
    if ((query.get('vsn') ?? '2.0.0') !== '2.0.0') return refuseUpgrade(socket, '400 Bad Request');
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws, apiKey));
  }

  /** Sends a broadcast to every socket that joined the channel ("room:1"). */
  broadcast(channelName: string, event: string, payload: unknown): void {
    this.fanOut(TOPIC_PREFIX + channelName, event, { kind: 'json', value: payload }, null);
  }

  /** Cuts every socket without a closing handshake, as a lost network does. */
  dropAll(): void {
    for (const connection of this.connections) connection.ws.terminate();
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket, apiKey: string): void {
    const connection: Connection = { ws, apiKey, channels: new Map() };
    this.connections.add(connection);
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary) {
        const push = decodeBinaryFrame(bytes);
        if (push !== null) this.clientBroadcast(connection, push.joinRef, push.ref, push.topic, push.event, push.payload);
        return;
      }
      const message = decodeTextFrame(bytes.toString('utf8'));
      if (message !== null) this.receive(connection, message);
    });
  }

  private receive(connection: Connection, message: PhoenixMessage): void {
    if (message.topic === 'phoenix' && message.event === 'heartbeat') return reply(connection, message, 'ok', {});
    if (message.event === 'phx_join') return this.join(connection, message);
    const channel = connection.channels.get(message.topic);
    if (channel === undefined) return reply(connection, message, 'error', { reason: 'unmatched topic' });
    const payload = isPlainObject(message.payload) ? message.payload : {};
    switch (message.event) {
      case 'phx_leave':
        connection.channels.delete(message.topic);
        return reply(connection, message, 'ok', {});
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

  private join(connection: Connection, message: PhoenixMessage): void {
    const payload = isPlainObject(message.payload) ? message.payload : {};
    const config = isPlainObject(payload['config']) ? payload['config'] : {};
    const broadcast = isPlainObject(config['broadcast']) ? config['broadcast'] : {};
    const isPrivate = config['private'] === true;
    const token = typeof payload['access_token'] === 'string' ? payload['access_token'] : connection.apiKey;
    const access = this.access(token, message.topic, isPrivate);
    if (!access.ok) {
      connection.channels.delete(message.topic);
      return reply(connection, message, 'error', { reason: access.reason });
    }
    connection.channels.set(message.topic, { topic: message.topic, joinRef: message.joinRef, self: broadcast['self'] === true, ack: broadcast['ack'] === true, isPrivate });
    const bindings = Array.isArray(config['postgres_changes']) ? config['postgres_changes'] : [];
    const postgresChanges = bindings.filter(isPlainObject).map((binding) => ({ ...binding, id: this.nextBindingId++ }));
    reply(connection, message, 'ok', { postgres_changes: postgresChanges });
    if (postgresChanges.length > 0) send(connection, postgresChangesReady(message.joinRef, message.topic, channelName(message.topic)));
  }

  /** A new token must still open the channel; a channel whose new token fails is closed. */
  private updateToken(connection: Connection, channel: JoinedChannel, token: unknown): void {
    if (typeof token !== 'string') return;
    const access = this.access(token, channel.topic, channel.isPrivate);
    if (access.ok) return;
    connection.channels.delete(channel.topic);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    send(connection, { ...base, event: 'system', payload: { extension: 'system', status: 'error', message: access.reason, channel: channelName(channel.topic) } });
    send(connection, { ...base, event: 'phx_close', payload: {} });
  }

  private clientBroadcast(connection: Connection, joinRef: string | null, ref: string | null, topic: string, event: string, payload: BroadcastPayload): void {
    const channel = connection.channels.get(topic);
    if (channel === undefined) return;
    if (channel.ack && ref !== null) reply(connection, { joinRef, ref, topic, event: 'broadcast', payload: null }, 'ok', {});
    this.fanOut(topic, event, payload, channel.self ? null : connection);
  }

  private fanOut(topic: string, event: string, payload: BroadcastPayload, except: Connection | null): void {
    const frame = encodeBroadcastFrame(topic, event, payload);
    for (const connection of this.connections) {
      if (connection !== except && connection.channels.has(topic) && connection.ws.readyState === connection.ws.OPEN) connection.ws.send(frame);
    }
  }

  private access(token: string, topic: string, isPrivate: boolean): Access {
    const check = this.config.authenticate(token);
    if (!check.ok) return { ok: false, reason: check.failure.kind === 'expired' ? 'Token has expired' : 'Invalid JWT Token' };
    if (!isPrivate) return { ok: true };
    const name = channelName(topic);
    if (check.caller.kind === 'service' || (check.caller.kind === 'user' && this.authorizer(check.caller.userId, name))) return { ok: true };
    return { ok: false, reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${name}` };
  }
}

function channelName(topic: string): string {
  return topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic;
}

function reply(connection: Connection, to: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
  send(connection, { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
}

function send(connection: Connection, message: PhoenixMessage): void {
  if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(encodeTextFrame(message));
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
