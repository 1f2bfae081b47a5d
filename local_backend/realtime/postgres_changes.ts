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
  /** The columns an insert may set: all but the generated ones. */
  readonly stored: readonly string[];
  /** The column lists of the unique indexes on plain columns, the primary key among them. */
  readonly uniqueKeys: readonly (readonly string[])[];
}

/** A joined channel's caller and its `postgres_changes` bindings. */
export interface ChangeSubscriber {
  readonly caller: Caller;
  readonly bindings: readonly ChangeBinding[];
}

/** What one subscriber is sent of a change: the ids of its bindings the change reaches, and the message. */
export interface ChangeDelivered<S extends ChangeSubscriber> {
  readonly subscriber: S;
  readonly ids: number[];
  readonly data: Record<string, unknown>;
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
  return {
    column: match[1] ?? '',
    operator,
    values: value
      .slice(1, -1)
      .split(',')
      .map((item) => item.trim().replace(/^"(.*)"$/, '$1')),
  };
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
  return (
    (binding.event === '*' || binding.event === change.kind) && binding.schema === change.schema && (binding.table === null || binding.table === change.table)
  );
}

/**
 * Decides delivery of changes to subscribers. A subscriber's role must hold SELECT on the
 * table's primary key, and gets only the columns it may select. A change reaches it when
 * row-level security lets it read the row: an insert or update the new row, whose filter must
 * hold too; a delete the old row, put back in its table for the check, as the rest of the data
 * stands after the commit (a row deleted together with the membership that let one read it is
 * no longer readable by her). A delete carries only the old row's primary key and is not
 * filtered. A policy that fails for one subscriber withholds the change from that one only.
 */
export class ChangeDelivery {
  private readonly shapes = new Map<string, TableShape>();

  /**
   * What the change sends to each of `subscribers`. Runs in the owner's transaction that took
   * the change, switching to each caller's role for the policy check, so it sees the data as of
   * the change's commit; leaves `tx` as it was.
   */
  async deliver<S extends ChangeSubscriber>(tx: Transaction, change: CapturedChange, subscribers: readonly S[]): Promise<ChangeDelivered<S>[]> {
    if (!subscribers.some(({ bindings }) => bindings.some((binding) => bindingListens(binding, change)))) return [];
    const shape = await this.shape(tx, change.schema, change.table);
    const listening = await keyReaders(tx, change, shape, subscribers);
    if (listening.length === 0) return [];
    if (change.kind !== 'DELETE') return this.deliverEach(tx, change, shape, listening);
    await tx.exec('savepoint deleted_row');
    try {
      if (!(await putBack(tx, change, shape))) return [];
      return await this.deliverEach(tx, change, shape, listening);
    } finally {
      await tx.exec('rollback to savepoint deleted_row; release savepoint deleted_row');
    }
  }

  private async deliverEach<S extends ChangeSubscriber>(
    tx: Transaction,
    change: CapturedChange,
    shape: TableShape,
    listening: readonly Listening<S>[],
  ): Promise<ChangeDelivered<S>[]> {
    const delivered: ChangeDelivered<S>[] = [];
    for (const { subscriber, identity, selectable, bindings } of listening) {
      const ids = await this.visibleTo(tx, identity, change, shape, selectable, bindings);
      if (ids.length > 0) delivered.push({ subscriber, ids, data: changeMessage(change, shape, selectable) });
    }
    return delivered;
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
      console.warn(
        'local backend: a change was withheld from a subscriber whose policies failed',
        `${change.schema}.${change.table}`,
        error instanceof Error ? error.message : error,
      );
      return [];
    } finally {
      await tx.exec('rollback to savepoint change_delivery; release savepoint change_delivery');
    }
  }

  private async matching(
    tx: Transaction,
    change: CapturedChange,
    shape: TableShape,
    selectable: ReadonlySet<string>,
    bindings: readonly ChangeBinding[],
  ): Promise<number[]> {
    const table = `${ident(change.schema)}.${ident(change.table)}`;
    const values: unknown[] = [JSON.stringify(rowOf(change))];
    const param = (value: unknown): string => {
      values.push(value);
      return `$${values.length}`;
    };
    const key = shape.primaryKey.map((column) => `_t.${ident(column)} = _r.${ident(column)}`).join(' and ');
    const tests = bindings.map(({ filter }) => {
      if (filter === null || change.kind === 'DELETE') return 'true';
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
    const result = await tx.query<{ name: string; type: string; key: boolean; generated: boolean }>(
      `select a.attname as name, t.typname as type, coalesce(a.attnum = any (i.indkey), false) as key, a.attgenerated <> '' as generated
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
         where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
      [schema, table],
    );
    const unique = await tx.query<{ columns: string[] }>(
      `select array(select a.attname from unnest(i.indkey) with ordinality as k (attnum, n) join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum where k.n <= i.indnkeyatts order by k.n)::text[] as columns
       from pg_index i
       where i.indrelid = format('%I.%I', $1::text, $2::text)::regclass and i.indisunique and i.indexprs is null and i.indpred is null`,
      [schema, table],
    );
    const shape = {
      columns: result.rows.map(({ name, type }) => ({ name, type })),
      primaryKey: result.rows.filter(({ key }) => key).map(({ name }) => name),
      stored: result.rows.filter(({ generated }) => !generated).map(({ name }) => name),
      uniqueKeys: unique.rows.map(({ columns }) => columns),
    };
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

interface Listening<S extends ChangeSubscriber> {
  readonly subscriber: S;
  readonly identity: DatabaseIdentity;
  readonly selectable: ReadonlySet<string>;
  readonly bindings: readonly ChangeBinding[];
}

/** The subscribers with bindings that listen to the change whose role may select the table's primary key. */
async function keyReaders<S extends ChangeSubscriber>(
  tx: Transaction,
  change: CapturedChange,
  shape: TableShape,
  subscribers: readonly S[],
): Promise<Listening<S>[]> {
  if (shape.primaryKey.length === 0) return [];
  const selectableByRole = new Map<DatabaseRole, ReadonlySet<string>>();
  const listening: Listening<S>[] = [];
  for (const subscriber of subscribers) {
    const bindings = subscriber.bindings.filter((binding) => bindingListens(binding, change));
    if (bindings.length === 0) continue;
    const identity = identityOf(subscriber.caller);
    const selectable = selectableByRole.get(identity.role) ?? (await selectableColumns(tx, identity.role, change));
    selectableByRole.set(identity.role, selectable);
    if (shape.primaryKey.every((column) => selectable.has(column))) listening.push({ subscriber, identity, selectable, bindings });
  }
  return listening;
}

/** The row a change is judged on: the new one, or for a delete the old one. */
function rowOf(change: CapturedChange): Record<string, unknown> | null {
  return change.kind === 'DELETE' ? change.oldRecord : change.record;
}

/** The message of a change for a subscriber who may select `selectable`. */
function changeMessage(change: CapturedChange, shape: TableShape, selectable: ReadonlySet<string>): Record<string, unknown> {
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.committedAt,
    type: change.kind,
    errors: null,
    columns: shape.columns.filter(({ name }) => selectable.has(name)),
    record: change.kind === 'DELETE' ? {} : Object.fromEntries(Object.entries(change.record ?? {}).filter(([column]) => selectable.has(column))),
    old_record: change.kind === 'INSERT' ? {} : Object.fromEntries(shape.primaryKey.map((column) => [column, change.oldRecord?.[column] ?? null])),
  };
}

/**
 * Puts a deleted row back in its table, in place of the rows that took one of its unique keys
 * since, with triggers and foreign keys off, so the policies can be asked about it; the caller
 * rolls it back, after a failure too. False, with a warning, when it cannot be put back (a unique index on an
 * expression or a part of the table, or an exclusion constraint, refuses it): the delete then
 * reaches nobody.
 */
async function putBack(tx: Transaction, change: CapturedChange, shape: TableShape): Promise<boolean> {
  const table = `${ident(change.schema)}.${ident(change.table)}`;
  const taken = shape.uniqueKeys.map((columns) => `(${columns.map((column) => `_t.${ident(column)} = _r.${ident(column)}`).join(' and ')})`).join(' or ');
  const stored = shape.stored.map(ident).join(', ');
  const row = [JSON.stringify(change.oldRecord)];
  try {
    await tx.exec('set local session_replication_role = replica');
    await tx.query(`delete from ${table} as _t using jsonb_populate_record(null::${table}, $1::jsonb) as _r where ${taken}`, row);
    await tx.query(`insert into ${table} (${stored}) overriding system value select ${stored} from jsonb_populate_record(null::${table}, $1::jsonb)`, row);
    await tx.exec('set local session_replication_role = origin');
    return true;
  } catch (error) {
    console.warn(
      'local backend: a delete was withheld, its row could not be put back to check who may read it',
      `${change.schema}.${change.table}`,
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}
