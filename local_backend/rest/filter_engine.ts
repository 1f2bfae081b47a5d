/*
 * Evaluates query terms against rows held in memory. A filter passes from matchesAll through
 * matches to compareCell, which reduces cell and value to a sign, and holdsComparison turns that
 * sign into yes or no. Sorting takes its own route through compareForOrder and compareValues, but
 * both routes end in compareText, so text and timestamps rank alike in filters and in order. Rows
 * passed in are left unchanged: sorting works on a copy and projection builds a new object.
 */
import type { Row } from './database';
import type { Filter, OrderTerm, SelectItem } from './query_parser';
import { RestError } from './rest_error';

/**
 * Filters, ordering and projection over plain rows. Filter values are text from the URL; each is
 * read as the type of the cell it is compared with, and never as code.
 */
export function matchesAll(row: Readonly<Row>, filters: readonly Filter[]): boolean {
  // With no filters this is true, so an unfiltered query keeps the row. The first failing filter
  // ends the check, so a later filter's unreadable value may go unreported for that row.
  return filters.every((filter) => matches(row, filter));
}

export function sortRows(rows: readonly Row[], order: readonly OrderTerm[]): Row[] {
  // Array sort works in place, hence the copy. It is also stable, so rows equal on each term keep
  // their incoming order.
  return [...rows].sort((a, b) => {
    for (const term of order) {
      const result = compareForOrder(a[term.column], b[term.column], term);
      if (result !== 0) return result;
    }
    return 0;
  });
}

export function project(row: Readonly<Row>, select: readonly SelectItem[]): Row {
  const result: Row = {};
  for (const item of select) {
    if (item.kind === 'all') Object.assign(result, row);
    else result[item.alias] = row[item.column] ?? null;
  }
  return result;
}

function matches(row: Readonly<Row>, filter: Filter): boolean {
  const cell = row[filter.column] ?? null;
  if (filter.operator === 'is') {
    // This test gives a definite answer for a null cell too: `is.true` on null does not hold, so
    // `not.is.true` keeps that row.
    const holds = filter.value === 'null' || filter.value === 'unknown' ? cell === null : cell === (filter.value === 'true');
    return holds !== filter.negated;
  }
  // A comparison with null is unknown, and so is its negation: the row is left out either way.
  if (cell === null) return false;
  const holds =
    filter.operator === 'in'
      ? filter.values.some((value) => compareCell(cell, value) === 0)
      : holdsComparison(filter.operator, compareCell(cell, filter.value));
  return holds !== filter.negated;
}

function holdsComparison(operator: 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte', sign: number): boolean {
  switch (operator) {
    case 'eq':
      return sign === 0;
    case 'neq':
      return sign !== 0;
    case 'gt':
      return sign > 0;
    case 'gte':
      return sign >= 0;
    case 'lt':
      return sign < 0;
    case 'lte':
      return sign <= 0;
  }
}

/** The sign of cell − value, with the text value read as the cell's type. */
function compareCell(cell: unknown, value: string): number {
  if (typeof cell === 'number') {
    // Number('') is 0, so blank text is made NaN first and refused below; otherwise `eq.` would
    // match a cell holding 0.
    const number = value.trim() === '' ? Number.NaN : Number(value);
    if (Number.isNaN(number)) throw invalidInput(Number.isInteger(cell) ? 'integer' : 'numeric', value);
    return Math.sign(cell - number);
  }
  if (typeof cell === 'boolean') {
    const flag = parseBoolean(value);
    if (flag === null) throw invalidInput('boolean', value);
    return Number(cell) - Number(flag);
  }
  if (typeof cell === 'string') return compareText(cell, value);
  return compareText(JSON.stringify(cell), canonicalJson(value));
}

function compareForOrder(a: unknown, b: unknown, term: OrderTerm): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) {
    if (aNull && bNull) return 0;
    return aNull === term.nullsFirst ? -1 : 1;
  }
  const result = compareValues(a, b);
  return term.ascending ? result : -result;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  return compareText(JSON.stringify(a), JSON.stringify(b));
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** Timestamps compare as instants, whatever their zone notation; other text by code units. */
function compareText(a: string, b: string): number {
  if (TIMESTAMP.test(a) && TIMESTAMP.test(b)) {
    // A space between date and time is swapped for T before parsing. Text that has the right shape
    // but is no real date gives NaN and falls through to the plain comparison.
    const diff = Date.parse(a.replace(' ', 'T')) - Date.parse(b.replace(' ', 'T'));
    if (!Number.isNaN(diff)) return Math.sign(diff);
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

function parseBoolean(value: string): boolean | null {
  const lowered = value.trim().toLowerCase();
  if (['true', 't', 'yes', 'on', '1'].includes(lowered)) return true;
  if (['false', 'f', 'no', 'off', '0'].includes(lowered)) return false;
  return null;
}

function canonicalJson(value: string): string {
  try {
    // Parsing and writing again drops insignificant whitespace, so `{"a": 1}` equals a cell
    // written as `{"a":1}`. Key order still counts.
    return JSON.stringify(JSON.parse(value));
  } catch {
    return value;
  }
}

function invalidInput(type: string, value: string): RestError {
  return new RestError(400, '22P02', `invalid input syntax for type ${type}: "${value}"`);
}
