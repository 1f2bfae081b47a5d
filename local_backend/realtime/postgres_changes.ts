import { type Caller, identityOf } from '../auth/caller';
import { actAs, type DatabaseIdentity, type DatabaseRole, type Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { ident } from '../rest/sql_builder';

/** A `postgres_changes` binding of a joined channel, with the id the join reply gave it. */
export interface ChangeBinding {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table: string | null;
  readonly filter: ChangeFilter | null;
}

export interface ChangeFilter {
  readonly column: string;
  readonly operator: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  readonly values: readonly string[];
}

/** One committed row change, as the capture trigger recorded it. */
export interface CapturedChange {
  readonly schema: string;
  readonly table: string;
  readonly kind: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly record: Record<string, unknown> | null;
  readonly oldRecord: Record<string, unknown> | null;
  readonly committedAt: string;
}

interface TableShape {
  readonly columns: readonly { readonly name: string; readonly type: string }[];
  readonly primaryKey: readonly string[];
}

const SQL_OPERATORS: Readonly<Record<ChangeFilter['operator'], string>> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=', in: '=' };

/** Reads a binding's `filter` ("conversation_id=eq.c1", "n=in.(1,2)"); an unreadable one gives an error text. */
function parseChangeFilter(text: unknown): ChangeFilter | null | string {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string') return 'filter must be text';
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (match === null) return `unsupported filter ${text}`;
  const operator = match[2] as ChangeFilter['operator'];
  const value = match[3] ?? '';
  if (operator !== 'in') return { column: match[1] ?? '', operator, values: [value] };
  if (!value.startsWith('(') || !value.endsWith(')')) return `unsupported filter ${text}`;
  return { column: match[1] ?? '', operator, values: value.slice(1, -1).split(',').map((item) => item.trim().replace(/^"(.*)"$/, '$1')) };
}

export function bindingFromJoin(binding: unknown, id: number): ChangeBinding | string {
  if (!isPlainObject(binding)) return 'postgres_changes bindings must be objects';
  const filter = parseChangeFilter(binding['filter']);
  if (typeof filter === 'string') return filter;
  const event = typeof binding['event'] === 'string' ? binding['event'].toUpperCase() : '*';
  const schema = typeof binding['schema'] === 'string' ? binding['schema'] : 'public';
  const table = typeof binding['table'] === 'string' && binding['table'] !== '*' ? binding['table'] : null;
  return { id, event, schema, table, filter };
}

function bindingListens(binding: ChangeBinding, change: CapturedChange): boolean {
  return (binding.event === '*' || binding.event === change.kind) && binding.schema === change.schema && (binding.table === null || binding.table === change.table);
}

/**
 * Decides delivery of changes to subscribers, as the hosted platform does. A subscriber's role
 * must hold SELECT on the table's primary key, and gets only the columns it may select. An
 * insert or update reaches it when row-level security lets it read the row and its filter holds
 * for the new record; a policy that fails for one subscriber withholds the change from that one
 * only. A delete is not checked against the policies: it carries the old row's primary key only
 * and is not filtered.
 */
export class ChangeDelivery {
  private readonly shapes = new Map<string, TableShape>();

  /**
   * The ids of `bindings` that the change reaches for this caller, and the message to send, or
   * null. Runs in the owner's transaction that took the change, switching to the caller's role
   * for the policy check, so it sees the data as of the change's commit; leaves `tx` as it was.
   */
  async deliver(tx: Transaction, change: CapturedChange, caller: Caller, bindings: readonly ChangeBinding[]): Promise<{ readonly ids: number[]; readonly data: Record<string, unknown> } | null> {
    const listening = bindings.filter((binding) => bindingListens(binding, change));
    if (listening.length === 0) return null;
    const shape = await this.shape(tx, change.schema, change.table);
    const identity = identityOf(caller);
    const selectable = await selectableColumns(tx, identity.role, change);
    if (selectable.size === 0 || !shape.primaryKey.every((column) => selectable.has(column))) return null;
    const ids = change.kind === 'DELETE' ? listening.map(({ id }) => id) : await this.visibleTo(tx, identity, change, shape, selectable, listening);
    if (ids.length === 0) return null;
    return {
      ids,
      data: {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.committedAt,
        type: change.kind,
        errors: null,
        columns: shape.columns.filter(({ name }) => selectable.has(name)),
        record: change.kind === 'DELETE' ? {} : Object.fromEntries(Object.entries(change.record ?? {}).filter(([column]) => selectable.has(column))),
        old_record: change.kind === 'INSERT' ? {} : Object.fromEntries(shape.primaryKey.map((column) => [column, change.oldRecord?.[column] ?? null])),
      },
    };
  }

  /** The bindings whose filter on a selectable column holds, if the policies let the identity read the row; none if they fail. */
  private async visibleTo(
    tx: Transaction,
    identity: DatabaseIdentity,
    change: CapturedChange,
    shape: TableShape,
    selectable: ReadonlySet<string>,
    bindings: readonly ChangeBinding[],
  ): Promise<number[]> {
    await tx.exec('savepoint change_delivery');
    try {
      await actAs(tx, identity);
      return await this.matching(tx, change, shape, selectable, bindings);
    } catch (error) {
      console.warn('local backend: a change was withheld from a subscriber whose policies failed', `${change.schema}.${change.table}`, error instanceof Error ? error.message : error);
      return [];
    } finally {
      await tx.exec('rollback to savepoint change_delivery; release savepoint change_delivery');
    }
  }

  private async matching(tx: Transaction, change: CapturedChange, shape: TableShape, selectable: ReadonlySet<string>, bindings: readonly ChangeBinding[]): Promise<number[]> {
    const table = `${ident(change.schema)}.${ident(change.table)}`;
    const values: unknown[] = [JSON.stringify(change.record)];
    const param = (value: unknown): string => {
      values.push(value);
      return `$${values.length}`;
    };
    const key = shape.primaryKey.length === 0 ? 'false' : shape.primaryKey.map((column) => `_t.${ident(column)} = _r.${ident(column)}`).join(' and ');
    const tests = bindings.map(({ filter }) => {
      if (filter === null) return 'true';
      if (!selectable.has(filter.column)) return 'false';
      const column = `_r.${ident(filter.column)}`;
      if (filter.operator === 'in') return `coalesce(${column} in (${filter.values.map(param).join(', ')}), false)`;
      return `coalesce(${column} ${SQL_OPERATORS[filter.operator]} ${param(filter.values[0])}, false)`;
    });
    const result = await tx.query<{ visible: boolean; matches: boolean[] }>(
      `select exists (select 1 from ${table} as _t where ${key}) as visible, array[${tests.join(', ')}]::boolean[] as matches
       from jsonb_populate_record(null::${table}, $1::jsonb) as _r`,
      values,
    );
    const row = result.rows[0];
    if (row?.visible !== true) return [];
    return bindings.filter((_, i) => row.matches[i] === true).map(({ id }) => id);
  }

  private async shape(tx: Transaction, schema: string, table: string): Promise<TableShape> {
    const name = `${schema}.${table}`;
    const known = this.shapes.get(name);
    if (known !== undefined) return known;
    const result = await tx.query<{ name: string; type: string; key: boolean }>(
        `select a.attname as name, t.typname as type, coalesce(a.attnum = any (i.indkey), false) as key
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
         where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [schema, table],
    );
    const shape = { columns: result.rows.map(({ name, type }) => ({ name, type })), primaryKey: result.rows.filter(({ key }) => key).map(({ name }) => name) };
    this.shapes.set(name, shape);
    return shape;
  }
}

/** The columns of the changed table that `role` may select. */
async function selectableColumns(tx: Transaction, role: DatabaseRole, change: CapturedChange): Promise<Set<string>> {
  const result = await tx.query<{ name: string }>(
    `select a.attname as name
     from pg_attribute a
     where a.attrelid = format('%I.%I', $2::text, $3::text)::regclass and a.attnum > 0 and not a.attisdropped
       and has_column_privilege($1, a.attrelid, a.attnum, 'SELECT')`,
    [role, change.schema, change.table],
  );
  return new Set(result.rows.map(({ name }) => name));
}
