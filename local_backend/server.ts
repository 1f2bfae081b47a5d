import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { AuthService } from './auth/auth_routes';
import { AuthStore, type CodeChallengeMethod } from './auth/auth_store';
import { type CallerCheck, resolveCaller } from './auth/caller';
import { signJwt } from './auth/jwt';
import { BackendClock } from './clock';
import { appVersion } from './functions/app_version';
import { chatKeys } from './functions/chat_keys';
import { FunctionsService } from './functions/functions_routes';
import { type FunctionHandler, FunctionRegistry } from './functions/registry';
import { type BackendReply, type BackendRequest, jsonReply, type RouteHandler } from './http_types';
import { listTopicAuthorizer } from './realtime/list_topic_access';
import { type ChannelAuthorizer, RealtimeHub } from './realtime/realtime_hub';
import { type RecordedRequest, RequestLog } from './request_log';
import { Database, type Row, type TableDefinition } from './rest/database';
import { RestService } from './rest/rest_routes';
import { type RpcHandler, RpcRegistry } from './rest/rpc_registry';
import { defineChatListTables, registerChatListRpcs } from './rpcs/chat_list_rpcs';
import { registerMyProfileRpcs } from './rpcs/my_profile_rpcs';
import { registerPresenceRpcs } from './rpcs/presence_rpcs';
import { registerProfileRpcs } from './rpcs/profile_rpcs';
import { type ScriptedFailure, ScriptedFailures, type ScriptedReply } from './scripted_failures';
import { defineAppTables } from './seed/app_schema';

export interface LocalBackendOptions {
  /** 127.0.0.1 when absent. */
  readonly host?: string;
  /** A free port when absent. */
  readonly port?: number;
  /** A random secret per instance when absent. */
  readonly jwtSecret?: string;
}

export interface SeededUser {
  readonly id: string;
  readonly email: string;
}

export interface LocalBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** Server time: token expiry and defaults follow it. */
  readonly clock: BackendClock;
  /** Adds an auth user and its `profiles` row ({id, ...profile}); `profile.name` also goes into the user metadata. */
  createUser(email: string, password: string, profile?: Readonly<Row>, options?: { readonly id?: string }): SeededUser;
  /** Inserts past row-level security; missing columns take their defaults. */
  insertRows(table: string, rows: readonly Readonly<Row>[]): Row[];
  rows(table: string): Row[];
  defineTable(definition: TableDefinition): void;
  registerRpc(name: string, handler: RpcHandler): void;
  registerFunction(name: string, handler: FunctionHandler): void;
  scriptFailure(failure: ScriptedFailure): void;
  clearScriptedFailures(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Lifetime of access tokens issued from now on; 3600 s at start. */
  setAccessTokenLifetime(seconds: number): void;
  /** Mints a PKCE auth code for the user, as the sign-in redirect would. */
  createAuthCode(userId: string, codeChallenge: string, method?: CodeChallengeMethod): string;
  /** Broadcasts to every socket joined to the channel, named as the client names it ("room:1"). */
  broadcast(channelName: string, event: string, payload: unknown): void;
  /** Decides private channels other than the list topics, which follow the data. */
  setChannelAuthorizer(authorizer: ChannelAuthorizer): void;
  dropRealtimeSockets(): void;
  /** Closes every socket and timer. */
  stop(): Promise<void>;
}

interface Mount {
  readonly prefix: string;
  readonly handler: RouteHandler;
}

const REALTIME_PATH = '/realtime/v1/websocket';
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, x-sb-error-code, x-relay-error, retry-after',
};

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('base64url');
  const clock = new BackendClock();
  const anonKey = apiKey('anon', jwtSecret);
  const serviceRoleKey = apiKey('service_role', jwtSecret);
  const authenticate = (token: string): CallerCheck => resolveCaller(token, jwtSecret, clock.nowSeconds());
  const isApiKey = (key: string): boolean => key === anonKey || key === serviceRoleKey;

  const db = new Database(clock);
  defineAppTables(db);
  defineChatListTables(db);
  const rpcs = new RpcRegistry();
  registerProfileRpcs(rpcs);
  registerPresenceRpcs(rpcs);
  registerMyProfileRpcs(rpcs);
  registerChatListRpcs(rpcs);
  const functions = new FunctionRegistry();
  functions.register('chat-keys', chatKeys);
  functions.registerPublic('app-version', appVersion);
  const authStore = new AuthStore();
  const log = new RequestLog();
  const failures = new ScriptedFailures();
  const hub = new RealtimeHub({ authenticate, isApiKey });
  hub.setAuthorizer(listTopicAuthorizer(db, () => true));
  const delays = new Set<{ readonly timer: ReturnType<typeof setTimeout>; readonly resolve: () => void }>();

  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  const auth = new AuthService({ store: authStore, clock, jwtSecret, issuer: `${url}/auth/v1` });
  const rest = new RestService({ db, rpcs, clock, authenticate });
  const functionsService = new FunctionsService({ registry: functions, db, clock, authenticate });
  // Storage mounts here under /storage/v1 once the app needs it.
  const mounts: readonly Mount[] = [
    { prefix: '/auth/v1', handler: (request) => auth.handle(request) },
    { prefix: '/rest/v1', handler: (request) => rest.handle(request) },
    { prefix: '/functions/v1', handler: (request) => functionsService.handle(request) },
  ];

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const entry = { timer: setTimeout(() => (delays.delete(entry), resolve()), ms), resolve };
      delays.add(entry);
    });

  const route = async (method: string, path: string, query: URLSearchParams, headers: Record<string, string>, body: Buffer): Promise<BackendReply> => {
    if (method === 'OPTIONS') return preflight(headers);
    const mount = mounts.find(({ prefix }) => path === prefix || path.startsWith(`${prefix}/`));
    if (mount === undefined) return jsonReply(404, { message: 'no Route matched with those values' });
    const key = headers['apikey'] ?? query.get('apikey');
    if (key === undefined || key === null) return jsonReply(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    if (!isApiKey(key)) return jsonReply(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    const request: BackendRequest = { method, path: path.slice(mount.prefix.length), query, headers, body };
    try {
      return await mount.handler(request);
    } catch (error) {
      console.error('local backend: request failed', method, path, error);
      return jsonReply(500, { message: 'Internal error of the local backend', details: String(error) });
    }
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const { method, path, query, headers } = describeRequest(req);
      const body = await readBody(req);
      log.record(method, path, query, headers, body);
      const scripted = failures.take(method, path);
      if (scripted?.delayMs !== undefined) await wait(scripted.delayMs);
      if (scripted?.dropConnection === true) return void req.socket.destroy();
      const reply = scripted?.reply !== undefined ? scriptedReply(scripted.reply) : await route(method, path, query, headers, body);
      writeReply(res, reply);
    })().catch((error: unknown) => {
      console.error('local backend: could not answer', error);
      req.socket.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void (async () => {
      const { method, path, query, headers } = describeRequest(req);
      log.record(method, path, query, headers, Buffer.alloc(0));
      const scripted = failures.take(method, path);
      if (scripted?.delayMs !== undefined) await wait(scripted.delayMs);
      if (scripted?.dropConnection === true) return void socket.destroy();
      if (scripted?.reply !== undefined) return void socket.end(`HTTP/1.1 ${scripted.reply.status} Scripted\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      if (path !== REALTIME_PATH) return void socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      hub.handleUpgrade(req, socket, head, query);
    })();
  });

  return {
    url,
    anonKey,
    serviceRoleKey,
    clock,
    createUser(email, password, profile = {}, userOptions = {}) {
      const name = profile['name'];
      const user = authStore.createUser(email, password, typeof name === 'string' ? { name } : {}, clock.nowIso(), userOptions.id);
      db.insert('profiles', [{ ...profile, id: user.id }]);
      return { id: user.id, email: user.email };
    },
    insertRows: (table, rows) => db.insert(table, rows),
    rows: (table) => db.rows(table),
    defineTable: (definition) => db.define(definition),
    registerRpc: (name, handler) => rpcs.register(name, handler),
    registerFunction: (name, handler) => functions.register(name, handler),
    scriptFailure: (failure) => failures.add(failure),
    clearScriptedFailures: () => failures.clear(),
    requests: () => log.all(),
    clearRequests: () => log.clear(),
    setAccessTokenLifetime: (seconds) => auth.setAccessTokenLifetime(seconds),
    createAuthCode: (userId, codeChallenge, method = 's256') => authStore.createAuthCode(userId, codeChallenge, method, clock.nowMs()),
    broadcast: (channelName, event, payload) => hub.broadcast(channelName, event, payload),
    setChannelAuthorizer: (authorizer) => hub.setAuthorizer(listTopicAuthorizer(db, authorizer)),
    dropRealtimeSockets: () => hub.dropAll(),
    async stop() {
      for (const { timer } of delays) clearTimeout(timer);
      delays.clear();
      await hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The anon and service-role keys: long-lived JWTs that depend on the secret alone. */
function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase-demo', role, iat: 1700000000, exp: 4102444800 }, secret);
}

function describeRequest(req: IncomingMessage): { method: string; path: string; query: URLSearchParams; headers: Record<string, string> } {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: req.method ?? 'GET', path: decodePath(url.pathname), query: url.searchParams, headers };
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function preflight(headers: Readonly<Record<string, string>>): BackendReply {
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '600',
    },
  };
}

function scriptedReply(reply: ScriptedReply): BackendReply {
  if (reply.body === undefined) return { status: reply.status, headers: reply.headers };
  if (typeof reply.body === 'string') return { status: reply.status, headers: reply.headers, body: reply.body };
  return jsonReply(reply.status, reply.body, reply.headers);
}

function writeReply(res: ServerResponse, reply: BackendReply): void {
  res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
  res.end(reply.body);
}
