import { randomUUID } from 'node:crypto';

import type { BackendClock } from '../clock';
import { RestError, tableNotFound } from './rest_error';

export type Row = Record<string, unknown>;

export interface PolicyContext {
  /** The signed-in caller, or null for the anon role. */
  readonly userId: string | null;
  readonly db: Database;
}

export type RowPolicy = (row: Readonly<Row>, context: PolicyContext) => boolean;

/** With a policies object, row-level security is on: an operation without a policy is refused. */
export interface TablePolicies {
  readonly select?: RowPolicy;
  readonly insert?: RowPolicy;
  /** Checked on the row before and after the change. */
  readonly update?: RowPolicy;
  readonly delete?: RowPolicy;
}

export type ColumnDefault = (clock: BackendClock) => unknown;

export interface TableDefinition {
  readonly name: string;
  readonly columns: readonly string[];
  readonly primaryKey: readonly string[];
  readonly unique?: readonly (readonly string[])[];
  readonly defaults?: Readonly<Record<string, ColumnDefault>>;
  readonly policies?: TablePolicies;
}

export const newUuid: ColumnDefault = () => randomUUID();
export const now: ColumnDefault = (clock) => clock.nowIso();

interface Table {
  readonly definition: TableDefinition;
  rows: readonly Row[];
}

/** Tables of plain JSON rows. Reads hand out copies; writes go through whole-table replacement. */
export class Database {
  private readonly tables = new Map<string, Table>();

  constructor(private readonly clock: BackendClock) {}

  define(definition: TableDefinition): void {
    if (this.tables.has(definition.name)) throw new Error(`table ${definition.name} is defined already`);
    for (const column of [...definition.primaryKey, ...(definition.unique ?? []).flat()]) {
      if (!definition.columns.includes(column)) throw new Error(`table ${definition.name} has no column ${column}`);
    }
    this.tables.set(definition.name, { definition, rows: [] });
  }

  definition(name: string): TableDefinition | null {
    return this.tables.get(name)?.definition ?? null;
  }

  rows(name: string): Row[] {
    return structuredClone([...this.table(name).rows]);
  }

  /** Rows whose columns equal every value given. */
  where(name: string, values: Readonly<Row>): Row[] {
    const entries = Object.entries(values);
    return this.rows(name).filter((row) => entries.every(([column, value]) => row[column] === value));
  }

  /** Inserts without row-level security, as the service role would; fails on a key conflict. */
  insert(name: string, values: readonly Readonly<Row>[]): Row[] {
    const { definition, rows } = this.table(name);
    const added = values.map((given) => {
      const unknown = Object.keys(given).find((column) => !definition.columns.includes(column));
      if (unknown !== undefined) throw new Error(`table ${name} has no column ${unknown}`);
      return this.completeRow(definition, given, new Set());
    });
    const next = [...rows];
    for (const row of added) {
      const conflict = findConflict(definition, next, row, new Set());
      if (conflict !== null) throw conflict;
      next.push(row);
    }
    this.replaceRows(name, next);
    return structuredClone(added);
  }

  replaceRows(name: string, rows: readonly Row[]): void {
    this.table(name).rows = structuredClone([...rows]);
  }

  /**
   * A full row from the given values: columns in `nullColumns` that were not given are null,
   * the others take their default (or null).
   */
  completeRow(definition: TableDefinition, given: Readonly<Row>, nullColumns: ReadonlySet<string>): Row {
    const row: Row = {};
    for (const column of definition.columns) {
      if (Object.hasOwn(given, column)) row[column] = structuredClone(given[column]);
      else if (nullColumns.has(column)) row[column] = null;
      else row[column] = definition.defaults?.[column]?.(this.clock) ?? null;
    }
    return row;
  }

  private table(name: string): Table {
    const table = this.tables.get(name);
    if (table === undefined) throw tableNotFound(name);
    return table;
  }
}

/** The unique violation `row` would cause against the rows outside `skip`, or null. */
export function findConflict(definition: TableDefinition, rows: readonly Row[], row: Readonly<Row>, skip: ReadonlySet<number>): RestError | null {
  const keys: { readonly name: string; readonly columns: readonly string[] }[] = [
    { name: `${definition.name}_pkey`, columns: definition.primaryKey },
    ...(definition.unique ?? []).map((columns) => ({ name: `${definition.name}_${columns.join('_')}_key`, columns })),
  ];
  for (const key of keys) {
    if (key.columns.length === 0 || key.columns.some((column) => row[column] === null || row[column] === undefined)) continue;
    if (rows.some((other, i) => !skip.has(i) && sameKey(other, row, key.columns))) {
      const values = key.columns.map((column) => String(row[column])).join(', ');
      return new RestError(409, '23505', `duplicate key value violates unique constraint "${key.name}"`, `Key (${key.columns.join(', ')})=(${values}) already exists.`);
    }
  }
  return null;
}

export function sameKey(a: Readonly<Row>, b: Readonly<Row>, columns: readonly string[]): boolean {
  return columns.every((column) => a[column] === b[column]);
}
