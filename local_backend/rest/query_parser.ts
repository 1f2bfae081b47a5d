import { RestError } from './rest_error';

export type ComparisonOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/** One `column=[not.]operator.value` filter; values stay text until compared with a cell. */
export type Filter =
  | { readonly column: string; readonly negated: boolean; readonly operator: ComparisonOperator; readonly value: string }
  | { readonly column: string; readonly negated: boolean; readonly operator: 'in'; readonly values: readonly string[] }
  | { readonly column: string; readonly negated: boolean; readonly operator: 'is'; readonly value: IsValue };

export interface OrderTerm {
  readonly column: string;
  readonly ascending: boolean;
  readonly nullsFirst: boolean;
}

export type SelectItem = { readonly kind: 'all' } | { readonly kind: 'column'; readonly column: string; readonly alias: string };

export interface ReadQuery {
  readonly select: readonly SelectItem[];
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit: number | null;
  readonly offset: number | null;
}

/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const COMPARISONS: ReadonlySet<string> = new Set<ComparisonOperator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(['null', 'true', 'false', 'unknown']);

export function parseReadQuery(query: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw new RestError(400, 'PGRST100', `failed to parse logic tree (${value})`, 'logic trees are not supported by this server');
    }
    filters.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(query.get('select') ?? '*'),
    filters,
    order: parseOrder(query.get('order')),
    limit: parseCount(query, 'limit'),
    offset: parseCount(query, 'offset'),
  };
}

export function parseFilter(column: string, raw: string): Filter {
  const negated = raw.startsWith('not.');
  const rest = negated ? raw.slice(4) : raw;
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  const fail = (): never => {
    throw new RestError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, `unexpected "${operator}" expecting an operator`);
  };
  if (dot < 0) return fail();
  if (COMPARISONS.has(operator)) return { column, negated, operator: operator as ComparisonOperator, value };
  if (operator === 'in') return { column, negated, operator: 'in', values: parseList(value) ?? fail() };
  if (operator === 'is') {
    const lowered = value.toLowerCase();
    return IS_VALUES.has(lowered) ? { column, negated, operator: 'is', value: lowered as IsValue } : fail();
  }
  return fail();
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
      if (char === '\\' && i + 1 < inner.length) current += inner.charAt(++i);
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current === '' && !wasQuoted) {
      quoted = true;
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
  items.push(current);
  return items;
}

export function parseSelect(text: string): SelectItem[] {
  return splitTopLevel(text).map((item) => {
    if (item === '*') return { kind: 'all' };
    if (item.includes('(')) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship for '${item}' in the schema cache`, 'embedded resources are not supported by this server');
    }
    const colon = indexOutsideQuotes(item, ':');
    const alias = colon > 0 && item.charAt(colon + 1) !== ':' ? unquote(item.slice(0, colon)) : null;
    const column = unquote(alias === null ? item : item.slice(colon + 1));
    return { kind: 'column', column, alias: alias ?? column };
  });
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  return splitTopLevel(text).map((term) => {
    const [column = '', ...modifiers] = term.split('.');
    let ascending = true;
    let nullsFirst: boolean | null = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') ascending = modifier === 'asc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') nullsFirst = modifier === 'nullsfirst';
      else throw new RestError(400, 'PGRST100', `"failed to parse order (${text})" (line 1, column 1)`, `unexpected "${modifier}"`);
    }
    return { column: unquote(column), ascending, nullsFirst: nullsFirst ?? !ascending };
  });
}

/** A comma-separated list such as `"name","done"` or `id,owner`. */
export function parseColumnList(text: string): string[] {
  return splitTopLevel(text).map(unquote);
}

function parseCount(query: URLSearchParams, key: 'limit' | 'offset'): number | null {
  const text = query.get(key);
  if (text === null) return null;
  if (!/^\d+$/.test(text)) throw new RestError(400, 'PGRST100', `"failed to parse ${key} (${text})" (line 1, column 1)`, 'expected a non-negative integer');
  return Number(text);
}

function splitTopLevel(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let depth = 0;
  let quoted = false;
  for (const char of text) {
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
  return items.filter((item) => item !== '');
}

function indexOutsideQuotes(text: string, wanted: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === wanted) return i;
  }
  return -1;
}

function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}
