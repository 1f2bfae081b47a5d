/*
 * Turns a parsed query plus a relation or function from the schema cache into one Postgres
 * statement. Reads, calls and writes that return rows answer a single row: `body`, the JSON as
 * text, and `total`, a count or null. The public methods open a scope, render conditions, select
 * list, order and page against it, and recurse into embeds as correlated subqueries. The pieces
 * share one list of values and one alias counter, so a builder serves a single statement; a second
 * one would carry the first one's values along.
 */
import type { Condition, LevelQuery, OrderTerm, ReadQuery, SelectItem } from './query_parser';
import { ROOT_LEVEL } from './query_parser';
import { RestError, undefinedColumn } from './rest_error';
import type { DatabaseFunction, ForeignKey, Relation, SchemaCache } from './schema_cache';

/** A statement's text and its parameters; values only ever travel as parameters. */
export interface Statement {
  /**
   * Placeholders are one-based: `$1` in the text is `values[0]`.
   */
  readonly text: string;
  readonly values: readonly unknown[];
}

export interface Page {
  readonly limit: number | null;
  readonly offset: number;
}

/** Quotes an identifier; every one has been checked against the schema cache before. */
export function ident(name: string): string {
  // A quote inside the name is doubled: `a"b` becomes `"a""b"`.
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Stands in for a level that the query says nothing about, so callers need no null checks.
 */
const EMPTY_LEVEL: LevelQuery = { conditions: [], order: [], limit: null, offset: null };
/**
 * `is` and `in` have no entry, because `condition` writes those two itself.
 */
const COMPARISONS: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

interface Relationship {
  readonly target: Relation;
  /**
   * True when the foreign key sits on the target's side. The embed is then a JSON array, otherwise
   * a single object or null.
   */
  readonly toMany: boolean;
  /** Pairs of (target column, source column) that join the two. */
  readonly join: readonly (readonly [string, string])[];
}

/** A source of rows in a statement: its SQL alias and the columns it has. */
interface Scope {
  readonly alias: string;
  readonly name: string;
  readonly columns: ReadonlySet<string>;
  /** The relation it reads, for embedding; null for a function's result. */
  readonly relation: Relation | null;
}

/** Builds PostgREST's statements over one schema cache, numbering parameters and aliases as it goes. */
export class SqlBuilder {
  private readonly values: unknown[] = [];
  private aliases = 0;

  constructor(private readonly schema: SchemaCache) {}

  /** A read of a table: the page of rows as one JSON text, and the count of all matching rows when asked. */
  read(relation: Relation, query: ReadQuery, page: Page, count: boolean): Statement {
    const scope = this.scopeOf(relation);
    const root = query.levels.get(ROOT_LEVEL) ?? EMPTY_LEVEL;
    // Rendered once and used in both the page and the count, so both refer to the same
    // placeholders. Numbers follow the order of rendering, not of the text: a limit inside an
    // embed may be `$2` and still stand before the `$1` of this condition.
    const where = this.whereOf(scope, root.conditions, query, ROOT_LEVEL);
    const from = `from public.${ident(relation.name)} as ${scope.alias}`;
    const rows = `select ${this.selectList(scope, query.select, query, ROOT_LEVEL)} ${from} where ${where}${this.orderOf(scope, root.order)}${this.pageOf(page)}`;
    // Leaves out order and page, so the count covers every matching row and not just those
    // returned.
    const total = count ? `(select count(*) ${from} where ${where})` : 'null::bigint';
    // `json_agg` over no rows is null, hence the fallback to an empty array.
    return this.finish(`select (select coalesce(json_agg(_s), '[]'::json)::text from (${rows}) as _s) as body, ${total} as total`);
  }

  /** An insert of `rows` (JSON objects) into `columns`, as an upsert when `conflict` is given. */
  insert(
    relation: Relation,
    rows: readonly Readonly<Record<string, unknown>>[],
    columns: readonly string[],
    options: { readonly missingDefault: boolean; readonly conflict: { readonly target: readonly string[]; readonly ignore: boolean } | null },
    returning: ReadQuery | null,
  ): Statement {
    const scope = this.scopeOf(relation);
    // Called for its check alone: an unknown column throws before any SQL is put together.
    for (const column of columns) this.column(scope, column);
    const table = `public.${ident(relation.name)}`;
    const list = columns.map(ident).join(', ');
    let source: string;
    // Only a `values` list can say `default` for a single cell, so each row gets its own
    // parameter. An explicit null is kept: for columns a, b, c the row {a: 1, b: null} takes a and
    // b from the record and `default` for c.
    if (options.missingDefault) {
      source = `values ${rows
        .map((row) => {
          const record = `json_populate_record(null::${table}, ${this.param(JSON.stringify(row))}::json)`;
          return `(${columns.map((column) => (Object.hasOwn(row, column) ? `(${record}).${ident(column)}` : 'default')).join(', ')})`;
        })
        .join(', ')}`;
    } else {
      // The whole list travels as one parameter, and a key that a row lacks becomes null instead
      // of the column's default.
      source = `select ${list} from json_populate_recordset(null::${table}, ${this.param(JSON.stringify(rows))}::json)`;
    }
    let conflict = '';
    if (options.conflict !== null) {
      const target = options.conflict.target.map((column) => ident(this.checked(scope, column))).join(', ');
      // Conflict targets and `set` take bare column names, so these are quoted without the alias.
      // `excluded` is the row that was proposed for insertion. Rows skipped by `do nothing` aren't
      // returned by Postgres, so they are missing from both body and total.
      conflict = options.conflict.ignore
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${columns.map((column) => `${ident(column)} = excluded.${ident(column)}`).join(', ')}`;
    }
    return this.written(scope, `insert into ${table} as ${scope.alias} (${list}) ${source}${conflict}`, returning);
  }

  /** An update of the rows matching the root conditions with the values of `changes`. */
  update(relation: Relation, changes: Readonly<Record<string, unknown>>, query: ReadQuery, returning: boolean): Statement {
    const scope = this.scopeOf(relation);
    const columns = Object.keys(changes);
    for (const column of columns) this.column(scope, column);
    const table = `public.${ident(relation.name)}`;
    const list = columns.map(ident).join(', ');
    // Passing the changes through the table's row type converts each JSON value to the type of its
    // column.
    const values = `select ${columns.map((column) => `_v.${ident(column)}`).join(', ')} from json_populate_record(null::${table}, ${this.param(JSON.stringify(changes))}::json) as _v`;
    const root = query.levels.get(ROOT_LEVEL) ?? EMPTY_LEVEL;
    // One column gives `"a" = (select ...)`, several give `("a", "b") = (select ...)`; names and
    // selected values are in the same order.
    const set = columns.length === 1 ? `${list} = (${values})` : `(${list}) = (${values})`;
    return this.written(
      scope,
      `update ${table} as ${scope.alias} set ${set} where ${this.whereOf(scope, root.conditions, query, ROOT_LEVEL)}`,
      returning ? query : null,
    );
  }

  /** A delete of the rows matching the root conditions. */
  remove(relation: Relation, query: ReadQuery, returning: boolean): Statement {
    const scope = this.scopeOf(relation);
    const root = query.levels.get(ROOT_LEVEL) ?? EMPTY_LEVEL;
    return this.written(
      scope,
      `delete from public.${ident(relation.name)} as ${scope.alias} where ${this.whereOf(scope, root.conditions, query, ROOT_LEVEL)}`,
      returning ? query : null,
    );
  }

  /** A call of a function with named arguments; a set of rows is shaped by the query like a table read. */
  call(fn: DatabaseFunction, args: Readonly<Record<string, unknown>>, query: ReadQuery, page: Page, count: boolean): Statement {
    // A parameter missing from `args` is left out of the call, so that Postgres applies its
    // default. With parameters a and b and the arguments {a: 1}, the call is `f("a" :=
    // _args."a")`. Arguments that match no parameter are ignored here.
    const given = fn.parameters.filter(({ name }) => Object.hasOwn(args, name));
    const argumentSource =
      given.length === 0
        ? ''
        : `json_to_record(${this.param(JSON.stringify(args))}::json) as _args(${given.map(({ name, type }) => `${ident(name)} ${type}`).join(', ')}), lateral `;
    // The names refer to `_args`, which stands before the function in the same `from`; `lateral`
    // is what allows that.
    const invocation = `public.${ident(fn.name)}(${given.map(({ name }) => `${ident(name)} := _args.${ident(name)}`).join(', ')})`;
    const alias = this.nextAlias();
    const from = `from ${argumentSource}${invocation} as ${alias}`;
    switch (fn.result.kind) {
      // The function stands in `from` even though nothing of it is selected, because that is what
      // runs it.
      case 'void':
        return this.finish(`select null::text as body, null::bigint as total ${from}`);
      case 'scalar':
        // For a scalar function the alias denotes the value itself, so it can be aggregated or
        // converted directly. Filters, order and page of the query aren't applied in this case.
        return this.finish(
          fn.result.set
            ? `select coalesce(json_agg(${alias}), '[]'::json)::text as body, count(*) as total ${from}`
            : `select to_json(${alias})::text as body, null::bigint as total ${from}`,
        );
      case 'rows': {
        // With a null relation, any embed on a function's result fails in `relationship`.
        const scope: Scope = { alias: this.nextAlias(), name: fn.name, columns: new Set(fn.result.columns), relation: null };
        const root = query.levels.get(ROOT_LEVEL) ?? EMPTY_LEVEL;
        const where = this.whereOf(scope, root.conditions, query, ROOT_LEVEL);
        const rows = `select ${this.selectList(scope, query.select, query, ROOT_LEVEL)} from _result as ${scope.alias} where ${where}${this.orderOf(scope, root.order)}${this.pageOf(page)}`;
        // A function that returns one row answers a bare object. If the filters drop that row,
        // `array_agg` is null and so is the body.
        const shaped = fn.result.set ? `coalesce(json_agg(_s), '[]'::json)` : `(array_agg(to_json(_s)))[1]`;
        const total = count ? `(select count(*) from _result as ${scope.alias} where ${where})` : 'null::bigint';
        // The rows and the count both read `_result`; materializing it keeps the function to one
        // run, which matters when it has side effects.
        return this.finish(
          `with _result as materialized (select ${alias}.* ${from}) select (select ${shaped}::text from (${rows}) as _s) as body, ${total} as total`,
        );
      }
    }
  }

  /**
   * Without `returning` the statement goes out bare and yields neither body nor total. Otherwise
   * the write becomes a CTE whose returned rows are shaped like a read. Postgres runs both parts
   * on one snapshot, so embeds see other tables, and the written table itself, as they were before
   * the write; only `_written` holds the new values.
   */
  private written(scope: Scope, statement: string, returning: ReadQuery | null): Statement {
    if (returning === null) return this.finish(statement);
    const rows = `select ${this.selectList(scope, returning.select, returning, ROOT_LEVEL)} from _written as ${scope.alias}`;
    return this.finish(
      `with _written as (${statement} returning ${scope.alias}.*) select (select coalesce(json_agg(_s), '[]'::json)::text from (${rows}) as _s) as body, (select count(*) from _written) as total`,
    );
  }

  private finish(text: string): Statement {
    // Copied, so that later parameters can't alter a statement already handed out.
    return { text, values: [...this.values] };
  }

  /**
   * Each call adds a value, even for one seen before, so a rendered piece must be reused as text
   * and not rendered again to keep its numbers.
   */
  private param(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /**
   * Unique within the statement, which keeps a table apart from itself when it is embedded in its
   * own rows.
   */
  private nextAlias(): string {
    return `_t${this.aliases++}`;
  }

  private scopeOf(relation: Relation): Scope {
    return { alias: this.nextAlias(), name: relation.name, columns: new Set(relation.columns.map(({ name }) => name)), relation };
  }

  private checked(scope: Scope, column: string): string {
    if (!scope.columns.has(column)) throw undefinedColumn(scope.name, column);
    return column;
  }

  private column(scope: Scope, column: string): string {
    return `${scope.alias}.${ident(this.checked(scope, column))}`;
  }

  /**
   * `path` names the level being rendered and grows by the alias of each embed. An empty list
   * selects all columns.
   */
  private selectList(scope: Scope, items: readonly SelectItem[], query: ReadQuery, path: string): string {
    const parts = items.map((item) => {
      switch (item.kind) {
        case 'all':
          return `${scope.alias}.*`;
        case 'column':
          return `${this.column(scope, item.column)} as ${ident(item.alias)}`;
        case 'embed':
          return `${this.embedded(scope, item, query, childPath(path, item.alias))} as ${ident(item.alias)}`;
      }
    });
    return parts.length === 0 ? `${scope.alias}.*` : parts.join(', ');
  }

  private embedded(parent: Scope, item: Extract<SelectItem, { kind: 'embed' }>, query: ReadQuery, path: string): string {
    const relationship = this.relationship(parent, item);
    const scope = this.scopeOf(relationship.target);
    const level = query.levels.get(path) ?? EMPTY_LEVEL;
    // The join refers to the parent's alias, so the subquery runs for each parent row.
    const where = [this.joinOf(scope, parent, relationship), this.whereOf(scope, level.conditions, query, path)].join(' and ');
    const rows = `select ${this.selectList(scope, item.select, query, path)} from public.${ident(relationship.target.name)} as ${scope.alias} where ${where}`;
    // At most one row can match in this direction, so order and page of the level are not used; no
    // match gives null.
    if (!relationship.toMany) return `(select row_to_json(_e) from (${rows} limit 1) as _e)`;
    const page = this.pageOf({ limit: level.limit, offset: level.offset ?? 0 });
    return `coalesce((select json_agg(_e) from (${rows}${this.orderOf(scope, level.order)}${page}) as _e), '[]'::json)`;
  }

  /** Parent rows that have at least one matching row of each `!inner` embed. */
  private innerConditions(parent: Scope, query: ReadQuery, path: string, items: readonly SelectItem[]): string[] {
    return items.flatMap((item) => {
      // A plain embed leaves its parent rows alone and shows up empty.
      if (item.kind !== 'embed' || !item.inner) return [];
      const relationship = this.relationship(parent, item);
      // Separate from the scope that `embedded` opens for the same item. The level's conditions
      // are therefore rendered twice, and a filter value of 5 on an inner embed is in `values`
      // twice.
      const scope = this.scopeOf(relationship.target);
      const nested = childPath(path, item.alias);
      const level = query.levels.get(nested) ?? EMPTY_LEVEL;
      // Passing `item.select` lets `!inner` embeds further down restrict this `exists` too.
      const where = [this.joinOf(scope, parent, relationship), this.whereOf(scope, level.conditions, query, nested, item.select)].join(' and ');
      return [`exists (select 1 from public.${ident(relationship.target.name)} as ${scope.alias} where ${where})`];
    });
  }

  private whereOf(scope: Scope, conditions: readonly Condition[], query: ReadQuery, path: string, items: readonly SelectItem[] | null = null): string {
    // The root takes the query's own select list; `innerConditions` hands in the list of the embed
    // it is testing.
    const selected = items ?? (path === ROOT_LEVEL ? query.select : []);
    const parts = [...conditions.map((condition) => this.condition(scope, condition)), ...this.innerConditions(scope, query, path, selected)];
    // Keeps `where` valid when there is nothing to test; every row then matches, in updates and
    // deletes as well.
    return parts.length === 0 ? 'true' : parts.join(' and ');
  }

  private joinOf(scope: Scope, parent: Scope, relationship: Relationship): string {
    return relationship.join.map(([target, source]) => `${scope.alias}.${ident(target)} = ${parent.alias}.${ident(source)}`).join(' and ');
  }

  private condition(scope: Scope, condition: Condition): string {
    if (condition.kind === 'logic') {
      // The brackets keep an `or` from mixing with the `and` around it, and make `not` cover the
      // whole group: `not (_t0."a" = $1 or _t0."b" = $2)`.
      const joined = `(${condition.conditions.map((inner) => this.condition(scope, inner)).join(` ${condition.operator} `)})`;
      return condition.negated ? `not ${joined}` : joined;
    }
    const column = this.column(scope, condition.column);
    let sql: string;
    switch (condition.operator) {
      case 'is':
        // SQL expects a keyword after `is`, not a parameter, so the value is written into the text
        // and has to be such a keyword.
        sql = condition.value === 'not_null' ? `${column} is not null` : `${column} is ${condition.value}`;
        break;
      case 'in':
        // `in ()` is a syntax error in Postgres, and an empty list matches nothing. Negated, it
        // becomes `not (false)` and matches every row.
        sql = condition.values.length === 0 ? 'false' : `${column} in (${condition.values.map((value) => this.param(value)).join(', ')})`;
        break;
      case 'like':
      case 'ilike':
        // `*` is the wildcard in requests: `an*` is sent as `an%`. A `%` already in the value
        // works as a wildcard too.
        sql = `${column} ${COMPARISONS[condition.operator]} ${this.param(condition.value.replaceAll('*', '%'))}`;
        break;
      default:
        sql = `${column} ${COMPARISONS[condition.operator]} ${this.param(condition.value)}`;
    }
    // A comparison with a null column stays null under `not`, so negating `eq` doesn't bring in
    // the rows where the column is null.
    return condition.negated ? `not (${sql})` : sql;
  }

  private orderOf(scope: Scope, order: readonly OrderTerm[]): string {
    if (order.length === 0) return '';
    const terms = order.map((term) => {
      // Without a choice the Postgres default applies: nulls last when ascending, first when
      // descending.
      const nulls = term.nullsFirst === null ? '' : term.nullsFirst ? ' nulls first' : ' nulls last';
      return `${this.column(scope, term.column)} ${term.ascending ? 'asc' : 'desc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  private pageOf(page: Page): string {
    // A limit of 0 is kept and returns no rows; only null means no limit. After one earlier value,
    // limit 10 and offset 20 give ` limit $2 offset $3`.
    const limit = page.limit === null ? '' : ` limit ${this.param(page.limit)}`;
    const offset = page.offset === 0 ? '' : ` offset ${this.param(page.offset)}`;
    return limit + offset;
  }

  /** The foreign key that joins the parent to the embedded resource, named by table, column or key. */
  private relationship(parent: Scope, item: Extract<SelectItem, { kind: 'embed' }>): Relationship {
    if (parent.relation === null) throw noRelationship(parent.name, item.relation);
    const name = parent.relation.name;
    const candidates: { readonly key: ForeignKey; readonly relationship: Relationship }[] = [];
    for (const key of this.schema.foreignKeys) {
      const pairsFromParent = key.referencedColumns.map((referenced, i) => [referenced, key.columns[i] ?? ''] as const);
      const pairsToParent = key.columns.map((column, i) => [column, key.referencedColumns[i] ?? ''] as const);
      // Lets a request name the parent's foreign key column in place of the table, as long as the
      // key has just that one column.
      const byColumn = key.columns.length === 1 && key.columns[0] === item.relation;
      if (key.table === name && (key.referencedTable === item.relation || byColumn)) {
        const target = this.schema.relation(key.referencedTable);
        if (target !== null) candidates.push({ key, relationship: { target, toMany: false, join: pairsFromParent } });
      }
      // Not an `else`: a key from a table to itself matches in both directions when embedded by
      // table name. Naming its column instead picks the to-one direction.
      if (key.referencedTable === name && key.table === item.relation) {
        const target = this.schema.relation(key.table);
        if (target !== null) candidates.push({ key, relationship: { target, toMany: true, join: pairsToParent } });
      }
    }
    const hinted =
      item.hint === null ? candidates : candidates.filter(({ key }) => key.name === item.hint || (key.columns.length === 1 && key.columns[0] === item.hint));
    const [first, ...others] = hinted;
    // Also reached when candidates exist but the hint fits none of them.
    if (first === undefined) throw noRelationship(name, item.relation);
    if (others.length > 0) {
      throw new RestError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${name}' and '${item.relation}'`,
        hinted.map(({ key }) => key.name).join(', '),
        `Try changing '${item.relation}' to one of the following: ${hinted.map(({ key }) => `'${item.relation}!${key.name}'`).join(', ')}.`,
      );
    }
    return first.relationship;
  }
}

/**
 * The result is the key into `query.levels`: `author` under the root stays `author`, and `team`
 * below it is `author.team`. A path that doesn't match the parser's keys would fall back to the
 * empty level and lose its filters.
 */
function childPath(path: string, alias: string): string {
  return path === ROOT_LEVEL ? alias : `${path}.${alias}`;
}

function noRelationship(parent: string, relation: string): RestError {
  return new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${relation}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${relation}' in the schema 'public', but no matches were found.`,
  );
}
