import { type Caller, type CallerCheck, callerUserId } from '../auth/caller';
import type { BackendClock } from '../clock';
import { type BackendReply, type BackendRequest, bearerToken, emptyReply, isPlainObject, jsonReply, readJsonBody } from '../http_types';
import { type Database, findConflict, type Row, type RowPolicy, sameKey, type TableDefinition, type TablePolicies } from './database';
import { matchesAll, project, sortRows } from './filter_engine';
import { type Filter, parseColumnList, parseReadQuery, parseSelect, type ReadQuery, type SelectItem } from './query_parser';
import { columnNotFound, invalidJsonBody, RestError, rowSecurityViolation, tableNotFound, undefinedColumn } from './rest_error';
import type { RpcRegistry } from './rpc_registry';

export interface RestServiceConfig {
  readonly db: Database;
  readonly rpcs: RpcRegistry;
  readonly clock: BackendClock;
  readonly authenticate: (token: string) => CallerCheck;
}

interface Prefer {
  readonly representation: boolean;
  readonly count: boolean;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readonly missingDefault: boolean;
}

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';
const RPC_RESERVED = new Set(['select', 'order', 'limit', 'offset']);

/** PostgREST under /rest/v1: table reads and writes with row-level security, and RPCs. */
export class RestService {
  constructor(private readonly config: RestServiceConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    try {
      const caller = this.authenticate(request);
      checkProfile(request);
      if (request.path.startsWith('/rpc/')) return await this.rpc(request, caller, request.path.slice('/rpc/'.length));
      const table = request.path.slice(1);
      if (table === '' || table.includes('/')) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      switch (request.method) {
        case 'GET':
        case 'HEAD':
          return this.read(request, caller, table);
        case 'POST':
          return this.insert(request, caller, table);
        case 'PATCH':
          return this.update(request, caller, table);
        case 'DELETE':
          return this.remove(request, caller, table);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
      }
    } catch (error) {
      if (error instanceof RestError) return jsonReply(error.status, error.body(), error.status === 401 ? wwwAuthenticate(error) : {});
      throw error;
    }
  }

  private authenticate(request: BackendRequest): Caller {
    const token = bearerToken(request.headers) ?? request.headers['apikey'] ?? null;
    if (token === null) return { kind: 'anon' };
    const check = this.config.authenticate(token);
    if (check.ok) return check.caller;
    switch (check.failure.kind) {
      case 'expired':
        throw new RestError(401, 'PGRST303', 'JWT expired');
      case 'signature':
        throw new RestError(401, 'PGRST301', 'JWT cryptographic operation failed');
      case 'malformed':
        throw new RestError(401, 'PGRST301', check.failure.segments === 3 ? "JWT couldn't be decoded" : `Expected 3 parts in JWT; got ${check.failure.segments}`);
    }
  }

  private read(request: BackendRequest, caller: Caller, table: string): BackendReply {
    const definition = this.definition(table);
    const query = parseReadQuery(request.query);
    checkQueryColumns(definition, query);
    const rows = this.visible(definition, caller, 'select', (row) => matchesAll(row, query.filters));
    const sorted = sortRows(rows, query.order);
    const { offset, limit } = pageOf(query, request.headers['range']);
    const page = sorted.slice(offset, limit === null ? undefined : offset + limit);
    const total = parsePrefer(request).count ? sorted.length : null;
    return rowsReply(request, 200, page.map((row) => project(row, query.select)), { offset, total });
  }

  private insert(request: BackendRequest, caller: Caller, table: string): BackendReply {
    const definition = this.definition(table);
    const prefer = parsePrefer(request);
    const payload = objectList(request);
    const select = parseSelect(request.query.get('select') ?? '*');
    const columnsParam = request.query.get('columns');
    const columns = columnsParam === null ? unionOfKeys(payload) : parseColumnList(columnsParam);
    for (const column of columns) if (!definition.columns.includes(column)) throw columnNotFound(table, column);
    checkSelectColumns(definition, select);
    const conflictTarget = this.conflictTarget(definition, request, prefer);
    const nullColumns = new Set(columnsParam !== null && !prefer.missingDefault ? columns : []);

    const working = this.config.db.rows(table);
    const touched = new Set<number>();
    const written: Row[] = [];
    for (const given of payload) {
      const candidate = this.config.db.completeRow(definition, pick(given, columns), nullColumns);
      // Nulls never conflict, so a candidate with a null in its conflict key is always new.
      const keyed = conflictTarget.every((column) => candidate[column] !== null);
      const existing = prefer.resolution === null || !keyed ? -1 : working.findIndex((row) => sameKey(row, candidate, conflictTarget));
      if (existing >= 0) {
        if (prefer.resolution === 'ignore-duplicates') continue;
        if (touched.has(existing)) {
          throw new RestError(400, '21000', 'ON CONFLICT DO UPDATE command cannot affect row a second time', null, 'Ensure that no rows proposed for insertion within the same command have duplicate constrained values.');
        }
        const merged = { ...working[existing], ...pick(candidate, columns) };
        if (!this.allowed(definition, caller, 'update', working[existing] ?? {}) || !this.allowed(definition, caller, 'update', merged)) {
          throw rowSecurityViolation(table, caller.kind === 'user');
        }
        this.writeRow(definition, working, existing, merged);
        touched.add(existing);
        written.push(merged);
        continue;
      }
      if (!this.allowed(definition, caller, 'insert', candidate)) throw rowSecurityViolation(table, caller.kind === 'user');
      this.writeRow(definition, working, working.length, candidate);
      touched.add(working.length - 1);
      written.push(candidate);
    }
    return this.commit(request, caller, definition, working, written, 201, prefer, select);
  }

  private update(request: BackendRequest, caller: Caller, table: string): BackendReply {
    const definition = this.definition(table);
    const parsed = readJsonBody(request);
    if (!parsed.ok || !isPlainObject(parsed.value)) throw invalidJsonBody();
    const changes = parsed.value;
    for (const column of Object.keys(changes)) if (!definition.columns.includes(column)) throw columnNotFound(table, column);
    const { filters, select } = this.writeQuery(definition, request, 'UPDATE');

    const working = this.config.db.rows(table);
    const written: Row[] = [];
    working.forEach((row, index) => {
      if (!this.targeted(definition, caller, 'update', row, filters)) return;
      const changed = { ...row, ...structuredClone(changes) };
      if (!this.allowed(definition, caller, 'update', changed)) throw rowSecurityViolation(table, caller.kind === 'user');
      this.writeRow(definition, working, index, changed);
      written.push(changed);
    });
    return this.commit(request, caller, definition, working, written, 200, parsePrefer(request), select);
  }

  private remove(request: BackendRequest, caller: Caller, table: string): BackendReply {
    const definition = this.definition(table);
    const { filters, select } = this.writeQuery(definition, request, 'DELETE');
    const all = this.config.db.rows(table);
    const removed = all.filter((row) => this.targeted(definition, caller, 'delete', row, filters));
    const kept = all.filter((row) => !removed.includes(row));
    return this.commit(request, caller, definition, kept, removed, 200, parsePrefer(request), select, false);
  }

  private async rpc(request: BackendRequest, caller: Caller, name: string): Promise<BackendReply> {
    const args = rpcArgs(request);
    const handler = this.config.rpcs.get(name);
    if (handler === null) throw noRpc(name, Object.keys(args));
    const result: unknown = await handler({ caller, userId: callerUserId(caller), args, db: this.config.db, clock: this.config.clock });
    if (result === undefined) return emptyReply(204);
    if (!Array.isArray(result) || !result.every(isPlainObject)) {
      return { status: 200, headers: { 'content-type': JSON_TYPE }, body: request.method === 'HEAD' ? undefined : JSON.stringify(result) };
    }
    const query = parseReadQuery(rowQuery(request));
    const sorted = sortRows(result.filter((row) => matchesAll(row, query.filters)), query.order);
    const { offset, limit } = pageOf(query, request.headers['range']);
    const page = sorted.slice(offset, limit === null ? undefined : offset + limit);
    const total = parsePrefer(request).count ? sorted.length : null;
    return rowsReply(request, 200, page.map((row) => project(row, query.select)), { offset, total });
  }

  /** Checks the statement's rows and replaces the table only when the whole statement holds. */
  private commit(
    request: BackendRequest,
    caller: Caller,
    definition: TableDefinition,
    rows: readonly Row[],
    written: readonly Row[],
    status: number,
    prefer: Prefer,
    select: readonly SelectItem[],
    checkReadBack = true,
  ): BackendReply {
    if (prefer.representation) {
      if (checkReadBack && !written.every((row) => this.allowed(definition, caller, 'select', row))) {
        throw rowSecurityViolation(definition.name, caller.kind === 'user');
      }
      if (wantsObject(request) && written.length !== 1) throw singularity(written.length);
    }
    this.config.db.replaceRows(definition.name, rows);
    const countHeader: Record<string, string> = prefer.count ? { 'content-range': `*/${written.length}` } : {};
    if (!prefer.representation) return emptyReply(status === 201 ? 201 : 204, countHeader);
    const shaped = written.map((row) => project(row, select));
    return jsonReply(status, wantsObject(request) ? shaped[0] : shaped, countHeader);
  }

  private writeQuery(definition: TableDefinition, request: BackendRequest, statement: 'UPDATE' | 'DELETE'): { readonly filters: readonly Filter[]; readonly select: readonly SelectItem[] } {
    const query = parseReadQuery(request.query);
    checkQueryColumns(definition, query);
    if (query.filters.length === 0) throw new RestError(400, '21000', `${statement} requires a WHERE clause`);
    return { filters: query.filters, select: query.select };
  }

  /** Puts `row` at `index` (appending past the end) after checking its keys against the others. */
  private writeRow(definition: TableDefinition, rows: Row[], index: number, row: Row): void {
    const conflict = findConflict(definition, rows, row, new Set([index]));
    if (conflict !== null) throw conflict;
    rows[index] = row;
  }

  private conflictTarget(definition: TableDefinition, request: BackendRequest, prefer: Prefer): readonly string[] {
    const named = request.query.get('on_conflict');
    if (named === null) return definition.primaryKey;
    const target = parseColumnList(named);
    for (const column of target) if (!definition.columns.includes(column)) throw undefinedColumn(definition.name, column);
    const keys = [definition.primaryKey, ...(definition.unique ?? [])];
    const isKey = keys.some((key) => key.length === target.length && key.every((column) => target.includes(column)));
    if (prefer.resolution !== null && !isKey) {
      throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    }
    return target;
  }

  private definition(table: string): TableDefinition {
    const definition = this.config.db.definition(table);
    if (definition === null) throw tableNotFound(table);
    return definition;
  }

  private visible(definition: TableDefinition, caller: Caller, operation: keyof TablePolicies, wanted: (row: Row) => boolean): Row[] {
    return this.config.db.rows(definition.name).filter((row) => this.allowed(definition, caller, operation, row) && wanted(row));
  }

  /** A row an UPDATE or DELETE reaches: it must be readable, allowed for the operation and match. */
  private targeted(definition: TableDefinition, caller: Caller, operation: 'update' | 'delete', row: Row, filters: readonly Filter[]): boolean {
    return this.allowed(definition, caller, 'select', row) && this.allowed(definition, caller, operation, row) && matchesAll(row, filters);
  }

  private allowed(definition: TableDefinition, caller: Caller, operation: keyof TablePolicies, row: Readonly<Row>): boolean {
    if (caller.kind === 'service' || definition.policies === undefined) return true;
    const policy: RowPolicy | undefined = definition.policies[operation];
    return policy?.(row, { userId: callerUserId(caller), db: this.config.db }) ?? false;
  }
}

function checkProfile(request: BackendRequest): void {
  const reads = request.method === 'GET' || request.method === 'HEAD';
  const profile = request.headers[reads ? 'accept-profile' : 'content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
  }
}

function checkQueryColumns(definition: TableDefinition, query: ReadQuery): void {
  checkSelectColumns(definition, query.select);
  for (const { column } of [...query.filters, ...query.order]) {
    if (!definition.columns.includes(column)) throw undefinedColumn(definition.name, column);
  }
}

function checkSelectColumns(definition: TableDefinition, select: readonly SelectItem[]): void {
  for (const item of select) {
    if (item.kind === 'column' && !definition.columns.includes(item.column)) throw undefinedColumn(definition.name, item.column);
  }
}

function parsePrefer(request: BackendRequest): Prefer {
  const values = new Map<string, string>();
  for (const part of (request.headers['prefer'] ?? '').split(',')) {
    const [key = '', value = ''] = part.trim().split('=');
    if (key !== '') values.set(key, value);
  }
  const resolution = values.get('resolution');
  return {
    representation: values.get('return') === 'representation',
    count: values.has('count'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: values.get('missing') === 'default',
  };
}

/** Paging from limit/offset, else from a `Range: 0-9` header. */
function pageOf(query: ReadQuery, range: string | undefined): { readonly offset: number; readonly limit: number | null } {
  if (query.limit !== null || query.offset !== null) return { offset: query.offset ?? 0, limit: query.limit };
  const match = /^(\d+)-(\d*)$/.exec(range?.trim() ?? '');
  if (match === null) return { offset: 0, limit: null };
  const from = Number(match[1]);
  const to = match[2] === '' || match[2] === undefined ? null : Number(match[2]);
  if (to !== null && to < from) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

function rowsReply(request: BackendRequest, status: number, rows: readonly Row[], page: { readonly offset: number; readonly total: number | null }): BackendReply {
  const total = page.total === null ? '*' : String(page.total);
  const contentRange = rows.length === 0 ? `*/${total}` : `${page.offset}-${page.offset + rows.length - 1}/${total}`;
  const objectWanted = wantsObject(request);
  if (objectWanted && rows.length !== 1) throw singularity(rows.length);
  const headers = { 'content-type': objectWanted ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : JSON_TYPE, 'content-range': contentRange };
  if (request.method === 'HEAD') return { status, headers };
  return { status, headers, body: JSON.stringify(objectWanted ? rows[0] : rows) };
}

function wantsObject(request: BackendRequest): boolean {
  return (request.headers['accept'] ?? '').includes(OBJECT_MEDIA_TYPE);
}

function singularity(count: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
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

function objectList(request: BackendRequest): Row[] {
  const parsed = readJsonBody(request);
  if (!parsed.ok || parsed.value === undefined) throw invalidJsonBody();
  const list: unknown[] = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
  if (!list.every(isPlainObject)) throw invalidJsonBody();
  return list;
}

/** A POST sends the arguments as its JSON body; a GET or HEAD sends them in the query, arrays as `{a,b}`. */
function rpcArgs(request: BackendRequest): Record<string, unknown> {
  if (request.method === 'POST') {
    const parsed = readJsonBody(request);
    if (!parsed.ok || (parsed.value !== undefined && !isPlainObject(parsed.value))) throw invalidJsonBody();
    return parsed.value ?? {};
  }
  const args: Record<string, unknown> = {};
  for (const [key, value] of request.query) {
    if (RPC_RESERVED.has(key)) continue;
    args[key] = value.startsWith('{') && value.endsWith('}') ? value.slice(1, -1).split(',').filter((item) => item !== '') : value;
  }
  return args;
}

/** The query terms that shape an RPC's rows: for GET and HEAD the other terms were its arguments. */
function rowQuery(request: BackendRequest): URLSearchParams {
  if (request.method === 'POST') return request.query;
  return new URLSearchParams([...request.query].filter(([key]) => RPC_RESERVED.has(key)));
}

function unionOfKeys(rows: readonly Row[]): string[] {
  return [...new Set(rows.flatMap((row) => Object.keys(row)))];
}

function pick(row: Readonly<Row>, columns: readonly string[]): Row {
  const picked: Row = {};
  for (const column of columns) if (Object.hasOwn(row, column)) picked[column] = row[column];
  return picked;
}

function wwwAuthenticate(error: RestError): Record<string, string> {
  return { 'www-authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(error.message)}` };
}
