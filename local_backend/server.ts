import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { AuthService } from './auth/auth_routes';
import { AuthStore, type CodeChallengeMethod } from './auth/auth_store';
import { type CallerCheck, resolveCaller } from './auth/caller';
import { signJwt } from './auth/jwt';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimitSettings } from './auth/sign_in_limits';
import { BackendClock } from './clock';
import { BackendDatabase } from './database/backend_database';
import { CaptureDrain } from './database/capture_drain';
import { denoFunctionRuntime } from './edge_runtime/deno_function_runtime';
import { declaredFunctions } from './edge_runtime/function_catalogue';
import { FunctionWakes } from './edge_runtime/function_wakes';
import { FunctionsGateway } from './edge_runtime/functions_gateway';
import { type FunctionRuntime, nodeFunctionRuntime } from './edge_runtime/node_function_runtime';
import { type BackendReply, type BackendRequest, jsonReply, type RouteHandler } from './http_types';
import { RealtimeHub } from './realtime/realtime_hub';
import { type RecordedRequest, RequestLog } from './request_log';
import { RestService } from './rest/rest_routes';
import { SchemaCache } from './rest/schema_cache';
import { ident } from './rest/sql_builder';
import { type ScriptedFailure, ScriptedFailures, type ScriptedReply } from './scripted_failures';
import { StorageService } from './storage/storage_routes';

export type Row = Record<string, unknown>;

export interface LocalBackendOptions {
  /** 127.0.0.1 when absent. */
  readonly host?: string;
  /** A free port when absent. */
  readonly port?: number;
  /** A random secret per instance when absent. */
  readonly jwtSecret?: string;
  /** The origin of the links the invitation functions make; the app's web origin when absent. */
  readonly webOrigin?: string;
  /** Caps of refused password sign-ins and their window; the defaults where absent. */
  readonly signInLimits?: Partial<SignInLimitSettings>;
  /** Who runs the functions of `supabase/functions`: this Node process (the default), or the real Deno runtime in a process of its own. */
  readonly functionsRuntime?: 'node' | 'deno';
  /** Further secrets of the functions' environment, as a hosted project sets them. */
  readonly functionSecrets?: Readonly<Record<string, string>>;
  /** How often the scheduled jobs run, as pg_cron runs them on a hosted project; every minute when absent, never for 0. */
  readonly scheduledJobsIntervalMs?: number;
}

/** The app's web origin, under which shared links lie. */
export const DEFAULT_WEB_ORIGIN = 'https://korvita.app';

export interface SeededUser {
  readonly id: string;
  readonly email: string;
}

export interface BroadcastOptions {
  /** Whether the broadcast goes to private joins of the channel (true, the default) or to public ones. */
  readonly private?: boolean;
}

export interface LocalBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** Auth-side time: token expiry and auth-code age follow it; SQL's now() does not. */
  readonly clock: BackendClock;
  /** Adds an auth user and its `profiles` row ({id, ...profile}); `profile.name` also goes into the user metadata. */
  createUser(email: string, password: string, profile?: Readonly<Row>, options?: { readonly id?: string }): Promise<SeededUser>;
  /** Inserts into a table of the public schema past row-level security; missing columns take their defaults. */
  insertRows(table: string, rows: readonly Readonly<Row>[]): Promise<Row[]>;
  /** Every row of a public table as JSON, in primary-key order. */
  rows(table: string): Promise<Row[]>;
  /** Runs SQL as the database owner: with parameters one statement, without them a script; gives the last result's rows. */
  sql(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Stores an object for the user (or the service when null) past row-level security, within the bucket's limits. */
  storeObject(bucket: string, path: string, bytes: Uint8Array, contentType: string, ownerId: string | null): Promise<void>;
  scriptFailure(failure: ScriptedFailure): void;
  clearScriptedFailures(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Lifetime of access tokens issued from now on; 3600 s at start. */
  setAccessTokenLifetime(seconds: number): void;
  /** Mints a PKCE auth code for the user, as the sign-in redirect would. */
  createAuthCode(userId: string, codeChallenge: string, method?: CodeChallengeMethod): string;
  /** Broadcasts to every socket joined to the channel, named as the client names it ("room:1"). */
  broadcast(channelName: string, event: string, payload: unknown, options?: BroadcastOptions): void;
  dropRealtimeSockets(): void;
  /** Calls `listener` with the payload of each database notification on the channel; gives the way to stop. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  /** Runs the scheduled jobs now, as the timer does. */
  runScheduledJobs(): Promise<void>;
  /** Resolves once the functions the database woke (the push and mail senders) have run. */
  functionsIdle(): Promise<void>;
  /** Closes every socket, timer and the database. */
  stop(): Promise<void>;
}

interface Mount {
  readonly prefix: string;
  readonly handler: RouteHandler;
  /** The largest request body the gateway passes on. */
  readonly bodyLimit: number;
}

/** Body caps of the gateway: API calls, and the project's upload size, which fits an encrypted attachment of 100 MiB. */
export const API_BODY_LIMIT = 8 * 1024 * 1024;
export const STORAGE_BODY_LIMIT = 110 * 1024 * 1024;

const REALTIME_PATH = '/realtime/v1/websocket';
/** Storage URLs that carry their own token, or serve public buckets, pass the gateway without an API key. */
const KEYLESS_STORAGE_PATHS = /^\/storage\/v1\/(object|render\/image)\/(sign|public|upload\/sign)\//;
const FUNCTIONS_PREFIX = '/functions/v1';
/** What the functions' clients name themselves in `x-client-info`. */
const FUNCTION_CLIENT_INFO = 'korvita-edge-function';
/** The calendar feed links of the web origin, which its host hands to the feed function. */
const CALENDAR_FEED_PREFIX = '/ical';
const CALENDAR_FEED_FUNCTION = '/calendar-feed';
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

  const db = await BackendDatabase.open();
  let schema: Promise<SchemaCache> | null = null;
  const schemaCache = (): Promise<SchemaCache> => (schema ??= db.owner((tx) => SchemaCache.load(tx)));
  const authStore = new AuthStore(db);
  const log = new RequestLog();
  const failures = new ScriptedFailures();
  const hub = new RealtimeHub({ authenticate, isApiKey, db });
  const drain = new CaptureDrain(db, hub);
  const delays = new Set<{ readonly timer: ReturnType<typeof setTimeout>; readonly resolve: () => void }>();

  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  const signInLimiter = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, clock);
  const auth = new AuthService({ store: authStore, clock, jwtSecret, issuer: `${url}/auth/v1`, signInLimiter });
  const rest = new RestService({ db, schema: schemaCache, authenticate });
  const storage = new StorageService({ db, clock, jwtSecret, authenticate });
  const functions = declaredFunctions();
  const functionEnvironment: Record<string, string> = {
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
    KORVITA_WEB_ORIGIN: options.webOrigin ?? DEFAULT_WEB_ORIGIN,
    ...options.functionSecrets,
  };
  const runtime: FunctionRuntime =
    options.functionsRuntime === 'deno'
      ? await denoFunctionRuntime([...functions.values()], functionEnvironment)
      : nodeFunctionRuntime(() => functionEnvironment);
  const gateway = new FunctionsGateway({ functions, runtime, authenticate, baseUrl: () => url });
  // The senders run where their secrets are set; without a mail provider the e-mails stay in the outbox. The export worker needs none.
  const woken = new Set([
    'export-worker',
    ...(functionEnvironment['FCM_SERVICE_ACCOUNT'] === undefined ? [] : ['push-send']),
    ...(functionEnvironment['MAIL_PROVIDER'] === undefined ? [] : ['mail-send']),
  ]);
  const wakes = new FunctionWakes(woken, async (name) => {
    const reply = await gateway.handle({
      method: 'POST',
      path: `/${name}`,
      query: new URLSearchParams(),
      headers: { authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json' },
      body: Buffer.from('{}'),
      remoteAddress: '127.0.0.1',
    });
    if (reply.status >= 400) console.error(`local backend: ${name} answered ${reply.status}`, reply.body?.toString());
  });
  const stopWakes = await db.listen('function_wake', (name) => wakes.wake(name));
  const runScheduledJobs = async (): Promise<void> => {
    await db.owner((tx) => tx.query('select public.run_scheduled_jobs()'));
  };
  const jobsInterval = options.scheduledJobsIntervalMs ?? 60_000;
  const jobsTimer =
    jobsInterval > 0
      ? setInterval(() => void runScheduledJobs().catch((error: unknown) => console.error('local backend: scheduled jobs failed', error)), jobsInterval)
      : null;
  jobsTimer?.unref();
  const mounts: readonly Mount[] = [
    { prefix: '/auth/v1', handler: (request) => auth.handle(request), bodyLimit: API_BODY_LIMIT },
    { prefix: '/rest/v1', handler: (request) => rest.handle(request), bodyLimit: API_BODY_LIMIT },
    { prefix: '/storage/v1', handler: (request) => storage.handle(request), bodyLimit: STORAGE_BODY_LIMIT },
    { prefix: FUNCTIONS_PREFIX, handler: (request) => gateway.handle(request), bodyLimit: API_BODY_LIMIT },
    { prefix: CALENDAR_FEED_PREFIX, handler: (request) => gateway.handle({ ...request, path: `${CALENDAR_FEED_FUNCTION}${request.path}` }), bodyLimit: 0 },
  ];
  const mountOf = (path: string): Mount | undefined => mounts.find(({ prefix }) => path === prefix || path.startsWith(`${prefix}/`));

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const entry = { timer: setTimeout(() => (delays.delete(entry), resolve()), ms), resolve };
      delays.add(entry);
    });

  const route = async (
    method: string,
    path: string,
    query: URLSearchParams,
    headers: Record<string, string>,
    body: Buffer,
    remoteAddress: string,
  ): Promise<BackendReply> => {
    if (method === 'OPTIONS') return preflight(headers);
    const mount = mountOf(path);
    if (mount === undefined) return jsonReply(404, { message: 'no Route matched with those values' });
    const key = headers['apikey'] ?? query.get('apikey');
    const request: BackendRequest = { method, path: path.slice(mount.prefix.length), query, headers, body, remoteAddress };
    if ((key === undefined || key === null) && KEYLESS_STORAGE_PATHS.test(path)) return mount.handler(request);
    // The platform's gateway asks functions for no API key: a function marked so verifies the caller's JWT.
    const keyless = mount.prefix === CALENDAR_FEED_PREFIX || mount.prefix === FUNCTIONS_PREFIX;
    if (!keyless) {
      if (key === undefined || key === null)
        return jsonReply(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
      if (!isApiKey(key)) return jsonReply(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    }
    try {
      return await mount.handler(request);
    } catch (error) {
      console.error('local backend: request failed', method, path, error);
      return jsonReply(500, { message: 'Internal error of the local backend', details: String(error) });
    }
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const described = describeRequest(req);
      if (described === null) return writeReply(res, jsonReply(400, { message: 'Bad request path' }));
      const { method, path, query, headers } = described;
      const body = await readBody(req, mountOf(path)?.bodyLimit ?? API_BODY_LIMIT);
      if (body === null) {
        log.record(method, path, query, headers, Buffer.alloc(0));
        res.shouldKeepAlive = false;
        return writeReply(res, jsonReply(413, { message: 'Request body is too large' }));
      }
      // The functions' own calls to the API are the backend's business: the log and the scripted failures are the app's.
      const fromFunction = headers['x-client-info'] === FUNCTION_CLIENT_INFO;
      if (!fromFunction) log.record(method, path, query, headers, body);
      const scripted = fromFunction ? undefined : failures.take(method, path);
      if (scripted?.delayMs !== undefined) await wait(scripted.delayMs);
      if (scripted?.dropConnection === true) return void req.socket.destroy();
      const reply =
        scripted?.reply !== undefined ? scriptedReply(scripted.reply) : await route(method, path, query, headers, body, req.socket.remoteAddress ?? '');
      if (scripted?.loseAnswer === true) return void req.socket.destroy();
      writeReply(res, reply);
    })().catch((error: unknown) => {
      console.error('local backend: could not answer', error);
      req.socket.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void (async () => {
      const described = describeRequest(req);
      if (described === null) return void socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      const { method, path, query, headers } = described;
      log.record(method, path, query, headers, Buffer.alloc(0));
      const scripted = failures.take(method, path);
      if (scripted?.delayMs !== undefined) await wait(scripted.delayMs);
      if (scripted?.dropConnection === true) return void socket.destroy();
      if (scripted?.reply !== undefined) return void socket.end(`HTTP/1.1 ${scripted.reply.status} Scripted\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      if (path !== REALTIME_PATH) return void socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      hub.handleUpgrade(req, socket, head, query);
    })().catch((error: unknown) => {
      console.error('local backend: could not upgrade', error);
      socket.destroy();
    });
  });

  const publicTable = async (table: string): Promise<string> => {
    if ((await schemaCache()).relation(table) === null) throw new Error(`no table public.${table}`);
    return `public.${ident(table)}`;
  };

  const insertRows = async (table: string, rows: readonly Readonly<Row>[]): Promise<Row[]> => {
    const qualified = await publicTable(table);
    const relation = (await schemaCache()).relation(table);
    const known = new Set(relation?.columns.map(({ name }) => name));
    return db.owner(async (tx) => {
      const inserted: Row[] = [];
      for (const row of rows) {
        const columns = Object.keys(row);
        const unknown = columns.find((column) => !known.has(column));
        if (unknown !== undefined) throw new Error(`table ${table} has no column ${unknown}`);
        const list = columns.map(ident).join(', ');
        const text =
          columns.length === 0
            ? `insert into ${qualified} as _t default values returning row_to_json(_t)::text as row`
            : `insert into ${qualified} as _t (${list}) select ${list} from json_populate_record(null::${qualified}, $1::json) returning row_to_json(_t)::text as row`;
        const result = await tx.query<{ row: string }>(text, columns.length === 0 ? [] : [JSON.stringify(row)]);
        inserted.push(JSON.parse(result.rows[0]?.row ?? '{}') as Row);
      }
      return inserted;
    });
  };

  return {
    url,
    anonKey,
    serviceRoleKey,
    clock,
    async createUser(email, password, profile = {}, userOptions = {}) {
      const name = profile['name'];
      const user = await authStore.createUser(email, password, typeof name === 'string' ? { name } : {}, userOptions.id);
      await insertRows('profiles', [{ ...profile, id: user.id }]);
      return { id: user.id, email: user.email };
    },
    insertRows,
    async rows(table) {
      const qualified = await publicTable(table);
      const relation = (await schemaCache()).relation(table);
      const order =
        relation === null || relation.primaryKey.length === 0 ? '' : ` order by ${relation.primaryKey.map((column) => `_t.${ident(column)}`).join(', ')}`;
      const result = await db.owner((tx) =>
        tx.query<{ rows: string }>(`select coalesce(json_agg(_t${order}), '[]'::json)::text as rows from ${qualified} as _t`),
      );
      return JSON.parse(result.rows[0]?.rows ?? '[]') as Row[];
    },
    async sql(text, params = []) {
      const rows = params.length > 0 ? (await db.owner((tx) => tx.query<Row>(text, [...params]))).rows : await db.exec(text);
      schema = null;
      return rows;
    },
    storeObject: (bucket, path, bytes, contentType, ownerId) => storage.storeObject(bucket, path, Buffer.from(bytes), contentType, ownerId),
    scriptFailure: (failure) => failures.add(failure),
    clearScriptedFailures: () => failures.clear(),
    requests: () => log.all(),
    clearRequests: () => log.clear(),
    setAccessTokenLifetime: (seconds) => auth.setAccessTokenLifetime(seconds),
    createAuthCode: (userId, codeChallenge, method = 's256') => authStore.createAuthCode(userId, codeChallenge, method, clock.nowMs()),
    broadcast: (channelName, event, payload, broadcastOptions = {}) => hub.broadcast(channelName, event, payload, broadcastOptions.private ?? true),
    dropRealtimeSockets: () => hub.dropAll(),
    listen: (channel, listener) => db.listen(channel, listener),
    runScheduledJobs,
    functionsIdle: () => wakes.idle(),
    async stop() {
      if (jobsTimer !== null) clearInterval(jobsTimer);
      await stopWakes();
      await wakes.stop();
      for (const { timer } of delays) clearTimeout(timer);
      delays.clear();
      await hub.close();
      await runtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await drain.stop();
      await db.close();
    },
  };
}

/** The anon and service-role keys: long-lived JWTs that depend on the secret alone. */
function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase-demo', role, iat: 1700000000, exp: 4102444800 }, secret);
}

/** The request's parts, or null when its target is not a path the server can read. */
function describeRequest(req: IncomingMessage): { method: string; path: string; query: URLSearchParams; headers: Record<string, string> } | null {
  const target = req.url ?? '/';
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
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

/**
 * The whole body, or null as soon as it is known to pass `limit` bytes: at once for a declared length, and
 * for a chunked body the moment it passes, without waiting for its end. The rest is read and dropped.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      req.resume();
      return resolve(null);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    });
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
