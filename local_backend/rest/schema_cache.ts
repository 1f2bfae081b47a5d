/*
 * Reads the catalog of the `public` schema through one transaction and keeps it as lookups by
 * name. `load` runs four queries, then combines their rows in memory: primary keys go into the
 * relations, and the finished relations supply the column names of functions that return a table's
 * rows. A cache isn't refreshed once built, so a later change to the schema needs another `load`.
 * Lookups answer null or an empty list for an unknown name and leave the error to the caller.
 */
import type { Transaction } from '../database/backend_database';

export interface RelationColumn {
  readonly name: string;
  /** The column's type as `format_type` writes it ("uuid", "text[]", "timestamp with time zone"). */
  readonly type: string;
}

/**
 * `columns` and `referencedColumns` run in parallel: the column at position i of one refers to the
 * column at position i of the other.
 */
export interface ForeignKey {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly referencedTable: string;
  readonly referencedColumns: readonly string[];
}

export interface Relation {
  readonly name: string;
  readonly columns: readonly RelationColumn[];
  /**
   * In the key's own order; empty for a relation without a primary key, such as a view.
   */
  readonly primaryKey: readonly string[];
}

export type FunctionResult =
  | { readonly kind: 'void' }
  | { readonly kind: 'scalar'; readonly set: boolean }
  | { readonly kind: 'rows'; readonly set: boolean; readonly columns: readonly string[] };

export interface DatabaseFunction {
  readonly name: string;
  /**
   * Inputs only, in declared order; an unnamed one has the name ''.
   */
  readonly parameters: readonly RelationColumn[];
  /** How many of the last parameters have defaults. */
  readonly defaults: number;
  readonly volatile: boolean;
  readonly result: FunctionResult;
}

/** What PostgREST's schema cache knows of the exposed schema: relations, their keys, and functions. */
export class SchemaCache {
  private constructor(
    private readonly relations: ReadonlyMap<string, Relation>,
    readonly foreignKeys: readonly ForeignKey[],
    private readonly functions: ReadonlyMap<string, readonly DatabaseFunction[]>,
  ) {}

  static async load(tx: Transaction): Promise<SchemaCache> {
    // System columns have an `attnum` below 1 and dropped columns stay in `pg_attribute`, so both
    // are filtered out. The order by `attnum` matters, because the loop below appends columns as
    // they arrive.
    const columns = await tx.query<{ relation: string; name: string; type: string }>(`
      select c.relname as relation, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`);
    // `indkey` follows the key, not the table: a key on (b, a) has to come back as ['b', 'a'],
    // which the ordinality preserves.
    const keys = await tx.query<{ relation: string; columns: string[] }>(`
      select c.relname as relation, array(select a.attname from unnest(i.indkey) with ordinality k(attnum, n)
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum order by k.n) as columns
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and i.indisprimary`);
    // Both arrays are sorted by position in the constraint, so entry i of one still pairs with
    // entry i of the other. Keys that lead into another schema are left out.
    const foreign = await tx.query<{ name: string; relation: string; columns: string[]; referenced: string; referenced_columns: string[] }>(`
      select k.conname as name, c.relname as relation, r.relname as referenced,
        array(select a.attname from unnest(k.conkey) with ordinality u(attnum, n)
          join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.n) as columns,
        array(select a.attname from unnest(k.confkey) with ordinality u(attnum, n)
          join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum order by u.n) as referenced_columns
      from pg_constraint k
      join pg_class c on c.oid = k.conrelid
      join pg_class r on r.oid = k.confrelid
      join pg_namespace cn on cn.oid = c.relnamespace
      join pg_namespace rn on rn.oid = r.relnamespace
      where k.contype = 'f' and cn.nspname = 'public' and rn.nspname = 'public'`);
    // `proallargtypes` is null when every argument is a plain input, hence the fallback to
    // `proargtypes`. The test on `prokind` leaves out procedures, aggregates and window functions.
    const functions = await tx.query<{
      name: string;
      volatile: boolean;
      returns_set: boolean;
      return_type: string;
      return_relation: string | null;
      argument_names: string[] | null;
      argument_modes: string[] | null;
      argument_types: string[];
      defaults: number;
    }>(`
      select p.proname as name, p.provolatile = 'v' as volatile, p.proretset as returns_set,
        format_type(p.prorettype, null) as return_type,
        (select r.relname from pg_class r where r.oid = t.typrelid and t.typtype = 'c') as return_relation,
        p.proargnames as argument_names, p.proargmodes::text[] as argument_modes,
        array(select format_type(u, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) u) as argument_types,
        p.pronargdefaults as defaults
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`);

    const primaryKeys = new Map(keys.rows.map((row) => [row.relation, row.columns]));
    const relations = new Map<string, Relation>();
    for (const column of columns.rows) {
      const existing = relations.get(column.relation);
      const entry = { name: column.name, type: column.type };
      relations.set(column.relation, {
        name: column.relation,
        columns: [...(existing?.columns ?? []), entry],
        primaryKey: primaryKeys.get(column.relation) ?? [],
      });
    }
    const byName = new Map<string, DatabaseFunction[]>();
    for (const row of functions.rows) {
      // Has to come after the loop above, since the columns of a returned relation are looked up
      // in the full map.
      const fn = describeFunction(row, relations);
      // Overloads share a name, so each name holds a list.
      byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
    }
    const foreignKeys = foreign.rows.map((row) => ({
      name: row.name,
      table: row.relation,
      columns: row.columns,
      referencedTable: row.referenced,
      referencedColumns: row.referenced_columns,
    }));
    return new SchemaCache(relations, foreignKeys, byName);
  }

  relation(name: string): Relation | null {
    return this.relations.get(name) ?? null;
  }

  functionsNamed(name: string): readonly DatabaseFunction[] {
    return this.functions.get(name) ?? [];
  }
}

function describeFunction(
  row: {
    name: string;
    volatile: boolean;
    returns_set: boolean;
    return_type: string;
    return_relation: string | null;
    argument_names: string[] | null;
    argument_modes: string[] | null;
    argument_types: string[];
    defaults: number;
  },
  relations: ReadonlyMap<string, Relation>,
): DatabaseFunction {
  const parameters: RelationColumn[] = [];
  const outputs: string[] = [];
  row.argument_types.forEach((type, i) => {
    // The catalog leaves the modes null when all arguments are inputs.
    const mode = row.argument_modes?.[i] ?? 'i';
    const name = row.argument_names?.[i] ?? '';
    // An inout argument ('b') counts on both sides: modes i, b, o for a, b, c give the parameters
    // a, b and the outputs b, c.
    if (mode === 'i' || mode === 'b' || mode === 'v') parameters.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(name);
  });
  let result: FunctionResult;
  // A function with a single output parameter has that parameter's type as its return type, not
  // `record`, so it ends up as a scalar although `outputs` holds a name.
  if (row.return_type === 'void') result = { kind: 'void' };
  else if (row.return_relation !== null)
    result = { kind: 'rows', set: row.returns_set, columns: relations.get(row.return_relation)?.columns.map(({ name }) => name) ?? [] };
  else if (row.return_type === 'record') result = { kind: 'rows', set: row.returns_set, columns: outputs };
  else result = { kind: 'scalar', set: row.returns_set };
  return { name: row.name, parameters, defaults: row.defaults, volatile: row.volatile, result };
}
