/*
 * Turns the text of a table request's query string into typed, read-only terms. parseReadQuery
 * walks the keys, finds the level each belongs to from its dotted prefix, and hands the value to
 * the parser for filters, logic trees, order or counts. Logic trees and nested selects recurse,
 * and both rely on splitTopLevel to cut at commas outside quotes and parentheses. The functions
 * keep no state between calls. Malformed text raises a RestError with status 400 and code
 * PGRST100, except in parseList, which returns null and leaves the error to its caller.
 */
import { RestError } from './rest_error';

/**
 * Adding an operator here also needs an entry in OPERATORS, or parseFilter refuses it.
 */
export type FilterOperator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'isdistinct' | 'in' | 'cs' | 'cd' | 'ov';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/** One `column=[not.]operator.value` condition; values stay text until the database reads them as the column's type. */
export type Condition =
  | {
      readonly kind: 'filter';
      readonly column: string;
      readonly negated: boolean;
      /**
       * `in` and `is` have variants of their own because they carry a list and a fixed word.
       * Checking the operator therefore tells the compiler which value field exists.
       */
      readonly operator: Exclude<FilterOperator, 'in' | 'is'>;
      readonly value: string;
    }
  | { readonly kind: 'filter'; readonly column: string; readonly negated: boolean; readonly operator: 'in'; readonly values: readonly string[] }
  | { readonly kind: 'filter'; readonly column: string; readonly negated: boolean; readonly operator: 'is'; readonly value: IsValue }
  | { readonly kind: 'logic'; readonly operator: 'and' | 'or'; readonly negated: boolean; readonly conditions: readonly Condition[] };

export interface OrderTerm {
  readonly column: string;
  readonly ascending: boolean;
  /**
   * Null when the query names no placement; true or false only after `nullsfirst` or `nullslast`.
   */
  readonly nullsFirst: boolean | null;
}

export type SelectItem =
  | { readonly kind: 'all' }
  | { readonly kind: 'column'; readonly column: string; readonly alias: string }
  | {
      readonly kind: 'embed';
      readonly relation: string;
      readonly alias: string;
      /** A foreign key or column name that picks one of several relationships. */
      readonly hint: string | null;
      /**
       * True when `!inner` was written. `!left` is accepted too, but leaves this false and is not
       * taken as a hint.
       */
      readonly inner: boolean;
      readonly select: readonly SelectItem[];
    };

/** The conditions, order and page of one level of the result: the root, or an embedded resource by its path. */
export interface LevelQuery {
  readonly conditions: readonly Condition[];
  readonly order: readonly OrderTerm[];
  /**
   * Null means no limit was given, which differs from a limit of 0.
   */
  readonly limit: number | null;
  readonly offset: number | null;
}

export interface ReadQuery {
  readonly select: readonly SelectItem[];
  /** Keyed by the embed path joined with "." ("" for the root). */
  readonly levels: ReadonlyMap<string, LevelQuery>;
}

/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Building the set from FilterOperator makes the compiler catch a misspelt entry, while the wider
 * declared type lets arbitrary request text be tested against it.
 */
const OPERATORS: ReadonlySet<string> = new Set<FilterOperator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
]);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);

export const ROOT_LEVEL = '';

/** Parses a table read, or the shaping terms of a set-returning function; `skip` names keys that are arguments. */
export function parseReadQuery(query: URLSearchParams, skip: ReadonlySet<string> = new Set()): ReadQuery {
  // These entries are mutable while the keys are read; the return type exposes them as read-only.
  const levels = new Map<string, { conditions: Condition[]; order: OrderTerm[]; limit: number | null; offset: number | null }>();
  // Finds or creates the entry for a path, so an embed's filters, order and limit may come in any
  // sequence and still meet in one place.
  const level = (path: string) => {
    let entry = levels.get(path);
    if (entry === undefined) {
      entry = { conditions: [], order: [], limit: null, offset: null };
      levels.set(path, entry);
    }
    return entry;
  };
  // Created up front so that callers find a root level even when the query has no filters.
  level(ROOT_LEVEL);
  for (const [key, value] of query) {
    if (key === 'select' || key === 'on_conflict' || key === 'columns' || skip.has(key)) continue;
    const segments = key.split('.');
    const last = segments.at(-1) ?? '';
    // Logic keys are recognised before ordinary ones. `members.not.or` splits into three segments:
    // the last gives the operator, the one before it the negation, and what remains, `members`, is
    // the path.
    if (last === 'or' || last === 'and') {
      const negated = segments.at(-2) === 'not';
      const path = segments.slice(0, negated ? -2 : -1).join('.');
      level(path).conditions.push(parseLogic(last, negated, value, `${key}=${value}`));
      continue;
    }
    const path = segments.slice(0, -1).join('.');
    if (RESERVED.has(last)) {
      const target = level(path);
      // A repeated order, limit or offset replaces the earlier one, whereas repeated conditions
      // add up.
      if (last === 'order') target.order = parseOrder(value);
      else if (last === 'limit') target.limit = parseCount(last, value);
      else if (last === 'offset') target.offset = parseCount(last, value);
      continue;
    }
    level(path).conditions.push(parseFilter(last, value));
  }
  return { select: parseSelect(query.get('select') ?? '*'), levels };
}

/** In a logic tree (`inLogic`) a whole value may be double-quoted: `name.eq."a,b"`. */
export function parseFilter(column: string, raw: string, inLogic = false): Condition {
  const negated = raw.startsWith('not.');
  // Drops the four characters of `not.`, so `not.in.(1,2)` goes on as `in.(1,2)`.
  const rest = negated ? raw.slice(4) : raw;
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const written = dot < 0 ? '' : rest.slice(dot + 1);
  // An `in` list is left alone here because parseList handles the quotes of its items. `("a","b")`
  // must reach it with them intact.
  const value =
    inLogic && operator !== 'in' && written.length >= 2 && written.startsWith('"') && written.endsWith('"')
      ? written.slice(1, -1).replace(/\\(.)/g, '$1')
      : written;
  // Typed as never so that it can stand inside an expression, as in `parseList(value) ?? fail()`,
  // without widening the result type.
  const fail = (): never => {
    throw new RestError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, `unexpected "${operator}" expecting an operator`);
  };
  if (dot < 0 || !OPERATORS.has(operator)) return fail();
  if (operator === 'in') return { kind: 'filter', column: unquote(column), negated, operator: 'in', values: parseList(value) ?? fail() };
  if (operator === 'is') {
    const lowered = value.toLowerCase();
    return IS_VALUES.has(lowered) ? { kind: 'filter', column: unquote(column), negated, operator: 'is', value: lowered as IsValue } : fail();
  }
  return { kind: 'filter', column: unquote(column), negated, operator: operator as Exclude<FilterOperator, 'in' | 'is'>, value };
}

/** `(a.eq.1,and(b.gt.2,c.not.is.null))`: conditions written `column.[not.]operator.value`, nested logic, quoted values. */
function parseLogic(operator: 'and' | 'or', negated: boolean, text: string, raw: string): Condition {
  const fail = (): never => {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse logic tree (${raw})" (line 1, column 1)`,
      'expected a parenthesised, comma-separated list of conditions',
    );
  };
  if (!text.startsWith('(') || !text.endsWith(')')) return fail();
  // Empty items are kept so that a stray comma is noticed: `(a.eq.1,)` yields a second, empty
  // item, which has no dot and is refused.
  const conditions = splitTopLevel(text.slice(1, -1), true).map((item): Condition => {
    // The word must be followed directly by a parenthesis, so a column such as `order` is not
    // mistaken for `or`. The s flag lets values inside contain line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested !== null) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3] ?? '', raw);
    // A quoted column may contain dots: `"a.b".eq.1` is cut after the closing quote. Index 0 would
    // mean an empty column name, so it is refused along with no dot at all.
    const dot = indexOutsideQuotes(item, '.');
    if (dot <= 0) return fail();
    return parseFilter(item.slice(0, dot), item.slice(dot + 1), true);
  });
  if (conditions.length === 0) return fail();
  return { kind: 'logic', operator, negated, conditions };
}

/** `(a,"b,c",x y)` → ["a", "b,c", "x y"]; double quotes group, backslash escapes inside them. */
export function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner.charAt(i);
    if (quoted) {
      // The escaped character is added as it stands and skipped, so `\"` neither closes the quote
      // nor keeps its backslash.
      if (char === '\\' && i + 1 < inner.length) current += inner.charAt(++i);
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current === '' && !wasQuoted) {
      quoted = true;
      // Remembers that this item has had its quotes. After an empty `""` the text collected is
      // still empty, and a further quote would otherwise open a second quoted run.
      wasQuoted = true;
    } else if (char === ',') {
      items.push(current);
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  if (quoted) return null;
  // The last item has no comma after it, so it is added here; this is also why `(,)` gives two
  // items.
  items.push(current);
  return items;
}

/** `id, label:title, owner:profiles!created_by(id, name), members!inner(*)`. */
export function parseSelect(text: string): SelectItem[] {
  return splitTopLevel(text, false).map((item): SelectItem => {
    if (item === '*') return { kind: 'all' };
    const open = indexOutsideQuotes(item, '(');
    // For `chat:conversations!group_id!inner(id)` the head is everything before the parenthesis.
    // The colon then separates alias `chat` from the name, and splitting the name at `!` gives
    // relation `conversations`, hint `group_id` and the inner flag.
    const head = open < 0 ? item : item.slice(0, open);
    const colon = indexOutsideQuotes(head, ':');
    // A doubled colon is not an alias separator, so `id::text` stays whole as the name.
    const hasAlias = colon > 0 && head.charAt(colon + 1) !== ':';
    const alias = hasAlias ? unquote(head.slice(0, colon)) : null;
    const name = hasAlias ? head.slice(colon + 1) : head;
    if (open < 0) {
      const column = unquote(name);
      return { kind: 'column', column, alias: alias ?? column };
    }
    if (!item.endsWith(')')) throw new RestError(400, 'PGRST100', `"failed to parse select parameter (${text})" (line 1, column 1)`, 'unbalanced parentheses');
    const [relation = '', ...modifiers] = name.split('!').map(unquote);
    const inner = modifiers.includes('inner');
    const hint = modifiers.find((modifier) => modifier !== 'inner' && modifier !== 'left') ?? null;
    // The text between the parentheses is parsed by this same function, to whatever depth it
    // nests. Empty parentheses select everything.
    return { kind: 'embed', relation, alias: alias ?? relation, hint, inner, select: parseSelect(item.slice(open + 1, -1) || '*') };
  });
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  return splitTopLevel(text, false).map((term) => {
    const [column = '', ...modifiers] = term.split('.');
    let ascending = true;
    let nullsFirst: boolean | null = null;
    // Modifiers may come in either order, and a later one overrides an earlier one of its kind. An
    // unknown word is refused, not ignored.
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') ascending = modifier === 'asc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') nullsFirst = modifier === 'nullsfirst';
      else throw new RestError(400, 'PGRST100', `"failed to parse order (${text})" (line 1, column 1)`, `unexpected "${modifier}"`);
    }
    return { column: unquote(column), ascending, nullsFirst };
  });
}

/** A comma-separated list such as `"name","done"` or `id,owner`. */
export function parseColumnList(text: string): string[] {
  return splitTopLevel(text, false).map(unquote);
}

function parseCount(key: string, text: string): number {
  // Digits only, so a sign, a decimal point, a space or an empty value is refused before Number
  // could accept it.
  if (!/^\d+$/.test(text)) throw new RestError(400, 'PGRST100', `"failed to parse ${key} (${text})" (line 1, column 1)`, 'expected a non-negative integer');
  return Number(text);
}

/**
 * Cuts text at commas that are outside quotes and parentheses. Quotes and backslashes stay in the
 * pieces, since callers split them further and unquote them later: `a,b(c,d)` gives `a` and
 * `b(c,d)`.
 */
function splitTopLevel(text: string, keepEmpty: boolean): string[] {
  const items: string[] = [];
  let current = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (quoted && char === '\\' && i + 1 < text.length) {
      // The escaped pair is copied together, so an escaped quote does not flip the quoted state.
      current += char + text.charAt(++i);
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (!quoted && char === '(') depth++;
    if (!quoted && char === ')') depth--;
    if (!quoted && depth === 0 && char === ',') {
      items.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  items.push(current);
  return keepEmpty ? items : items.filter((item) => item !== '');
}

/**
 * Finds the first occurrence of a character outside double quotes, or -1. The wanted character
 * cannot itself be a quote, since that test comes first.
 */
function indexOutsideQuotes(text: string, wanted: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === wanted) return i;
  }
  return -1;
}

/**
 * Takes off one surrounding pair of quotes. The length check leaves a lone quote character as it
 * is.
 */
function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}
