/*
 * Serves table reads, table writes and function calls over HTTP by turning a request into at most
 * one SQL statement. `handle` authenticates, checks the profile header, fetches the schema cache
 * and dispatches on path and method. The chosen handler parses query, headers and body, has a
 * `SqlBuilder` produce the statement and passes it to `run`, which executes it under the caller's
 * identity. Reply helpers then turn the resulting JSON text and counts into status, headers and
 * body. Errors thrown at any depth of this path become replies in the catch of `handle`.
 */
import { type Caller, type CallerCheck, identityOf } from '../auth/caller';
import type { BackendDatabase } from '../database/backend_database';
import { type BackendReply, type BackendRequest, bearerToken, emptyReply, isPlainObject, readJsonBody } from '../http_types';
import { parseColumnList, parseReadQuery, type ReadQuery, ROOT_LEVEL } from './query_parser';
import { columnNotFound, fromDatabaseError, invalidJsonBody, RestError, tableNotFound } from './rest_error';
import type { DatabaseFunction, Relation, SchemaCache } from './schema_cache';
import { type Page, SqlBuilder, type Statement } from './sql_builder';

export interface RestServiceConfig {
  readonly db: BackendDatabase;
  /**
   * Called once per authenticated request, so the handlers of one request all work from the same
   * cache object.
   */
  readonly schema: () => Promise<SchemaCache>;
  readonly authenticate: (token: string) => CallerCheck;
}

interface Prefer {
  readonly representation: boolean;
  readonly count: boolean;
  /**
   * Null when the header names no resolution or an unknown one; an insert then carries no conflict
   * clause.
   */
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readonly missingDefault: boolean;
}

interface StatementResult {
  /**
   * JSON text taken from the `body` column of the first row; null when there is no row or the
   * column is null.
   */
  readonly body: string | null;
  readonly total: number | null;
  readonly affected: number;
}

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Query keys that shape a result. A GET call never takes them as arguments, even if a function has
 * a parameter of that name; a POST can still pass such a parameter in its body.
 */
const RPC_RESERVED = new Set(['select', 'order', 'limit', 'offset']);
/** Headers naming the caller's address, which only the gateway sets. */
const CLIENT_ADDRESS_HEADERS: ReadonlySet<string> = new Set(['cf-connecting-ip', 'x-forwarded-for', 'x-real-ip']);

/** PostgREST under /rest/v1: each request is one parameterized statement run as the caller's role. */
export class RestService {
  constructor(private readonly config: RestServiceConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    // Declared outside the try so that the catch can see it. It stays null when authentication
    // itself fails, and the error is then translated as for a caller who is not a user.
    let caller: Caller | null = null;
    try {
      caller = this.authenticate(request);
      checkProfile(request);
      const schema = await this.config.schema();
      // The `await` in these returns is needed: without it a rejected promise would leave the try
      // block before failing and skip the catch. Functions are matched first because the name
      // check below refuses a second slash.
      if (request.path.startsWith('/rpc/')) return await this.rpc(request, caller, schema, request.path.slice('/rpc/'.length));
      const name = request.path.slice(1);
      if (name === '' || name.includes('/')) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      const relation = schema.relation(name);
      if (relation === null) throw tableNotFound(name);
      switch (request.method) {
        case 'GET':
        case 'HEAD':
          return await this.read(request, caller, schema, relation);
        case 'POST':
          return await this.insert(request, caller, schema, relation);
        case 'PATCH':
          return await this.update(request, caller, schema, relation);
        case 'DELETE':
          return await this.remove(request, caller, schema, relation);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
      }
    } catch (error) {
      const failure = fromDatabaseError(error, caller?.kind === 'user');
      return errorReply(failure);
    }
  }

  private authenticate(request: BackendRequest): Caller {
    // A bearer token wins over the `apikey` header, which is read only when no bearer token is
    // found.
    const token = bearerToken(request.headers) ?? request.headers['apikey'] ?? null;
    if (token === null) throw new RestError(401, 'PGRST302', 'Anonymous access is disabled');
    const check = this.config.authenticate(token);
    if (check.ok) return check.caller;
    // Each case throws, so no return follows the switch. A new failure kind needs its own case
    // here.
    switch (check.failure.kind) {
      case 'expired':
        throw new RestError(401, 'PGRST303', 'JWT expired');
      case 'claims':
        throw new RestError(401, 'PGRST303', `JWT claim "${check.failure.claim}" must be a number`);
      case 'signature':
      case 'algorithm':
        throw new RestError(401, 'PGRST301', 'JWT cryptographic operation failed');
      case 'malformed':
        // Three segments mean the shape was right but the content unreadable; a token with two
        // yields "Expected 3 parts in JWT; got 2".
        throw new RestError(
          401,
          'PGRST301',
          check.failure.segments === 3 ? "JWT couldn't be decoded" : `Expected 3 parts in JWT; got ${check.failure.segments}`,
        );
    }
  }

  private async read(request: BackendRequest, caller: Caller, schema: SchemaCache, relation: Relation): Promise<BackendReply> {
    const query = parseReadQuery(request.query);
    const page = pageOf(query, request.headers['range']);
    const statement = new SqlBuilder(schema).read(relation, query, page, parsePrefer(request).count);
    // The check counts the rows of the requested page, not the total, so a caller asking for a
    // single object can meet it with `limit=1`.
    const result = await this.run(request, caller, statement, true, (outcome) => checkSingular(request, rowCount(outcome.body)));
    return rowsReply(request, 200, result, page.offset);
  }

  private async insert(request: BackendRequest, caller: Caller, schema: SchemaCache, relation: Relation): Promise<BackendReply> {
    const prefer = parsePrefer(request);
    const payload = objectList(request);
    const columnsParam = request.query.get('columns');
    // Without a `columns` parameter the column list is gathered from all rows:
    // `[{"a":1},{"a":2,"b":3}]` gives `a` and `b`.
    const columns = columnsParam === null ? unionOfKeys(payload) : parseColumnList(columnsParam);
    const known = new Set(relation.columns.map(({ name }) => name));
    // Names are checked against the schema cache before any SQL is built, so an unknown column is
    // reported without a database round trip.
    for (const column of columns) if (!known.has(column)) throw columnNotFound(relation.name, column);
    const onConflict = request.query.get('on_conflict');
    // Rows are matched on the primary key unless `on_conflict` names other columns. With no
    // resolution, `on_conflict` has no effect.
    const conflict =
      prefer.resolution === null
        ? null
        : { target: onConflict === null ? relation.primaryKey : parseColumnList(onConflict), ignore: prefer.resolution === 'ignore-duplicates' };
    // The query shapes only the rows sent back, so it is parsed only when the caller wants them.
    const returning = prefer.representation ? parseReadQuery(request.query) : null;
    // An empty array succeeds without touching the database. Rows that leave no columns to insert,
    // as `[{}]` does, are refused as an invalid body.
    if (payload.length === 0 || columns.length === 0) {
      if (payload.length > 0) throw invalidJsonBody();
      return writeReply(request, 201, prefer, { body: '[]', total: 0, affected: 0 });
    }
    // The missing-default option is also on whenever the columns were gathered from the rows,
    // whatever the Prefer header says.
    const statement = new SqlBuilder(schema).insert(
      relation,
      payload,
      columns,
      { missingDefault: prefer.missingDefault || columnsParam === null, conflict },
      returning,
    );
    return writeReply(request, 201, prefer, await this.write(request, caller, statement, prefer));
  }

  private async update(request: BackendRequest, caller: Caller, schema: SchemaCache, relation: Relation): Promise<BackendReply> {
    const prefer = parsePrefer(request);
    const parsed = readJsonBody(request);
    if (!parsed.ok || !isPlainObject(parsed.value)) throw invalidJsonBody();
    const changes = parsed.value;
    const known = new Set(relation.columns.map(({ name }) => name));
    for (const column of Object.keys(changes)) if (!known.has(column)) throw columnNotFound(relation.name, column);
    // Comes before the shortcut for empty changes, so a body of `{}` without a filter still gets
    // the 400.
    const query = filteredQuery(request, 'UPDATE');
    // With nothing to set there is no statement to run; the reply reports zero rows.
    if (Object.keys(changes).length === 0) return writeReply(request, 200, prefer, { body: '[]', total: 0, affected: 0 });
    const statement = new SqlBuilder(schema).update(relation, changes, query, prefer.representation);
    return writeReply(request, 200, prefer, await this.write(request, caller, statement, prefer));
  }

  private async remove(request: BackendRequest, caller: Caller, schema: SchemaCache, relation: Relation): Promise<BackendReply> {
    const prefer = parsePrefer(request);
    const query = filteredQuery(request, 'DELETE');
    const statement = new SqlBuilder(schema).remove(relation, query, prefer.representation);
    return writeReply(request, 200, prefer, await this.write(request, caller, statement, prefer));
  }

  private async rpc(request: BackendRequest, caller: Caller, schema: SchemaCache, name: string): Promise<BackendReply> {
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (!reads && request.method !== 'POST') throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
    const overloads = schema.functionsNamed(name);
    // Gathered from all overloads, because a GET must tell arguments from filters before an
    // overload has been chosen.
    const parameterNames = new Set(overloads.flatMap((fn) => fn.parameters.map((parameter) => parameter.name)));
    const args = rpcArgs(request, parameterNames);
    // The first overload that accepts the argument names wins, so the cache's order decides when
    // several fit. Argument types play no part.
    const fn = overloads.find((candidate) => accepts(candidate, Object.keys(args)));
    if (fn === undefined) throw noRpc(name, Object.keys(args));
    // On a read the arguments share the query string with the filters, so their names are handed
    // to the parser. On a POST they came from the body and the set is empty.
    const query = parseReadQuery(request.query, reads ? new Set(Object.keys(args)) : new Set());
    if (fn.result.kind !== 'rows' || !fn.result.set) checkNoShaping(query);
    const page = pageOf(query, request.headers['range']);
    const statement = new SqlBuilder(schema).call(fn, args, query, page, parsePrefer(request).count);
    const singleRows = fn.result.kind === 'rows' && fn.result.set;
    // A GET or HEAD asks for a read-only transaction even for a volatile function; a POST gets one
    // only when the function is not volatile.
    const result = await this.run(request, caller, statement, reads || !fn.volatile, (outcome) => {
      if (singleRows) checkSingular(request, rowCount(outcome.body));
    });
    // The function has already run by now; there is just no value to send.
    if (fn.result.kind === 'void') return emptyReply(204);
    if (singleRows) return rowsReply(request, 200, result, page.offset);
    // A single value or row is sent as the database rendered it, with SQL null becoming the JSON
    // text `null`.
    return { status: 200, headers: { 'content-type': JSON_TYPE }, body: request.method === 'HEAD' ? undefined : (result.body ?? 'null') };
  }

  /**
   * Because the check runs inside the transaction, a write that asks for a single object but
   * touches two rows is undone rather than merely reported. Without a returned representation no
   * row count is enforced.
   */
  private write(request: BackendRequest, caller: Caller, statement: Statement, prefer: Prefer): Promise<StatementResult> {
    return this.run(request, caller, statement, false, (outcome) => {
      if (prefer.representation) checkSingular(request, rowCount(outcome.body));
    });
  }

  /** Runs the statement in its own transaction, with the request's settings; `check` may throw to roll it back. */
  private run(
    request: BackendRequest,
    caller: Caller,
    statement: Statement,
    readOnly: boolean,
    check: (result: StatementResult) => void,
  ): Promise<StatementResult> {
    return this.config.db.as(
      identityOf(caller),
      async (tx) => {
        const outcome = await tx.query<{ body: string | null; total: number | string | null }>(statement.text, [...statement.values]);
        const row = outcome.rows[0];
        // The total may arrive as text, so "42" becomes 42. Null is kept apart because
        // `Number(null)` is 0, which would be reported as a real count of zero.
        const result: StatementResult = {
          body: row?.body ?? null,
          total: row?.total === null || row?.total === undefined ? null : Number(row.total),
          affected: outcome.affectedRows ?? 0,
        };
        check(result);
        return result;
      },
      { readOnly, settings: requestSettings(request) },
    );
  }
}

/**
 * What PostgREST tells the database of the request: its method, path and headers. The headers are those the
 * gateway passes on, with the caller's address as the gateway saw the connection in place of any the caller
 * claimed.
 */
function requestSettings(request: BackendRequest): Record<string, string> {
  const passed = Object.entries(request.headers).filter(([name]) => !CLIENT_ADDRESS_HEADERS.has(name));
  const forwarded = { ...Object.fromEntries(passed), 'x-forwarded-for': request.remoteAddress, 'x-real-ip': request.remoteAddress };
  // The headers travel as one JSON string, since each setting holds text.
  return { 'request.method': request.method, 'request.path': request.path, 'request.headers': JSON.stringify(forwarded) };
}

function checkProfile(request: BackendRequest): void {
  // Reads name their schema in `accept-profile`, other methods in `content-profile`; leaving the
  // header out means `public`.
  const reads = request.method === 'GET' || request.method === 'HEAD';
  const profile = request.headers[reads ? 'accept-profile' : 'content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
  }
}

/** The filters of an UPDATE or DELETE; the gateway refuses one without any, as safe-update does. */
function filteredQuery(request: BackendRequest, statement: 'UPDATE' | 'DELETE'): ReadQuery {
  const query = parseReadQuery(request.query);
  // Only conditions at the root level count, so a filter placed on another level does not satisfy
  // this.
  if ((query.levels.get(ROOT_LEVEL)?.conditions.length ?? 0) === 0) throw new RestError(400, '21000', `${statement} requires a WHERE clause`);
  return query;
}

function parsePrefer(request: BackendRequest): Prefer {
  const values = new Map<string, string>();
  for (const part of (request.headers['prefer'] ?? '').split(',')) {
    // An absent header splits into one empty part, whose empty key is skipped. When a preference
    // is repeated, the last one wins.
    const [key = '', value = ''] = part.trim().split('=');
    if (key !== '') values.set(key, value);
  }
  const resolution = values.get('resolution');
  // Any `count` value turns counting on; the kind of count asked for is not kept.
  return {
    representation: values.get('return') === 'representation',
    count: values.has('count'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: values.get('missing') === 'default',
  };
}

/** Paging from limit/offset, else from a `Range: 0-9` header. */
function pageOf(query: ReadQuery, range: string | undefined): Page {
  const root = query.levels.get(ROOT_LEVEL);
  // Either parameter alone makes the Range header irrelevant: `limit=5` with `Range: 10-19` reads
  // from offset 0.
  if (root !== undefined && (root.limit !== null || root.offset !== null)) return { offset: root.offset ?? 0, limit: root.limit };
  // A header in another form, such as `bytes=0-9`, is ignored and the read is unpaged.
  const match = /^(\d+)-(\d*)$/.exec(range?.trim() ?? '');
  if (match === null) return { offset: 0, limit: null };
  const from = Number(match[1]);
  const to = match[2] === '' || match[2] === undefined ? null : Number(match[2]);
  if (to !== null && to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  // Both bounds are inclusive, hence the added one: `0-9` gives offset 0 and limit 10, while `10-`
  // gives offset 10 and no limit.
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/**
 * Null counts as no rows, an array as its length, and any other JSON value as one.
 */
function rowCount(body: string | null): number {
  const parsed: unknown = body === null ? [] : JSON.parse(body);
  return Array.isArray(parsed) ? parsed.length : 1;
}

function checkSingular(request: BackendRequest, count: number): void {
  if (wantsObject(request) && count !== 1) throw singularity(count);
}

function rowsReply(request: BackendRequest, status: number, result: StatementResult, offset: number): BackendReply {
  const rows = JSON.parse(result.body ?? '[]') as unknown[];
  const total = result.total === null ? '*' : String(result.total);
  // The upper bound comes from the rows returned, not those requested: offset 20 with 3 rows gives
  // `20-22`. An empty page has no bounds, so it is written `*`.
  const contentRange = rows.length === 0 ? `*/${total}` : `${offset}-${offset + rows.length - 1}/${total}`;
  const objectWanted = wantsObject(request);
  const headers = { 'content-type': objectWanted ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : JSON_TYPE, 'content-range': contentRange };
  if (request.method === 'HEAD') return { status, headers };
  // `rows[0]` exists here because `checkSingular` has already thrown inside `run` unless there was
  // exactly one row.
  return { status, headers, body: objectWanted ? JSON.stringify(rows[0]) : (result.body ?? '[]') };
}

function writeReply(request: BackendRequest, status: number, prefer: Prefer, result: StatementResult): BackendReply {
  // Returned rows are counted from the body; otherwise the driver's affected row count is used.
  const count = prefer.representation ? rowCount(result.body) : result.affected;
  const headers: Record<string, string> = prefer.count ? { 'content-range': `*/${count}` } : {};
  // Without a representation there is no body, so a 200 passed by an update or delete goes out as
  // 204, while an insert keeps 201.
  if (!prefer.representation) return emptyReply(status === 201 ? 201 : 204, headers);
  const body = result.body ?? '[]';
  if (!wantsObject(request)) return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body };
  return { status, headers: { 'content-type': `${OBJECT_MEDIA_TYPE}; charset=utf-8`, ...headers }, body: JSON.stringify((JSON.parse(body) as unknown[])[0]) };
}

function errorReply(error: RestError): BackendReply {
  const headers: Record<string, string> = { 'content-type': JSON_TYPE };
  // `JSON.stringify` supplies the quotes and escapes those inside the message, as in the one that
  // quotes a claim name.
  if (error.status === 401) headers['www-authenticate'] = `Bearer error="invalid_token", error_description=${JSON.stringify(error.message)}`;
  return { status: error.status, headers, body: JSON.stringify(error.body()) };
}

function wantsObject(request: BackendRequest): boolean {
  // A substring test, so the type is also found within a longer list or with parameters after it.
  return (request.headers['accept'] ?? '').includes(OBJECT_MEDIA_TYPE);
}

function singularity(count: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
}

/** Every argument is a parameter, and every parameter without a default is given. */
function accepts(fn: DatabaseFunction, argumentNames: readonly string[]): boolean {
  const names = new Set(fn.parameters.map(({ name }) => name));
  // PostgreSQL puts parameters with defaults last, so with three parameters and one default the
  // first two are required.
  const required = fn.parameters.slice(0, fn.parameters.length - fn.defaults);
  return argumentNames.every((name) => names.has(name)) && required.every(({ name }) => argumentNames.includes(name));
}

function checkNoShaping(query: ReadQuery): void {
  const root = query.levels.get(ROOT_LEVEL);
  if ((root?.conditions.length ?? 0) > 0 || (root?.order.length ?? 0) > 0) {
    throw new RestError(400, 'PGRST100', 'filters and order apply only to functions that return a set of rows');
  }
}

function noRpc(name: string, argumentNames: readonly string[]): RestError {
  const listed = argumentNames.join(', ');
  const signature = argumentNames.length === 0 ? ' without parameters' : `(${listed})`;
  const searched = argumentNames.length === 0 ? ' without parameters' : ` with parameter${argumentNames.length > 1 ? 's' : ''} ${listed}`;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${signature} in the schema cache`,
    `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

function objectList(request: BackendRequest): Record<string, unknown>[] {
  const parsed = readJsonBody(request);
  // An insert needs a body, whereas `rpcArgs` reads a missing one as no arguments. A lone object
  // is treated as a list of one.
  if (!parsed.ok || parsed.value === undefined) throw invalidJsonBody();
  const list: unknown[] = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
  if (!list.every(isPlainObject)) throw invalidJsonBody();
  return list;
}

/** A POST sends the arguments as its JSON body; a GET or HEAD sends them in the query, where other keys are filters. */
function rpcArgs(request: BackendRequest, parameterNames: ReadonlySet<string>): Record<string, unknown> {
  if (request.method === 'POST') {
    const parsed = readJsonBody(request);
    if (!parsed.ok || (parsed.value !== undefined && !isPlainObject(parsed.value))) throw invalidJsonBody();
    return parsed.value ?? {};
  }
  const args: Record<string, unknown> = {};
  for (const [key, value] of request.query) {
    // Values stay strings as they came in the query, and a repeated key keeps its last value.
    if (!RPC_RESERVED.has(key) && parameterNames.has(key)) args[key] = value;
  }
  return args;
}

function unionOfKeys(rows: readonly Record<string, unknown>[]): string[] {
  // The set drops duplicates and keeps the order in which keys first appear.
  return [...new Set(rows.flatMap((row) => Object.keys(row)))];
}
