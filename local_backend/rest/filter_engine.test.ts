/*
 * Runs raw filter and order strings through the parser and then the engine, so the cases pin down
 * both together.
 */
import { describe, expect, it } from 'vitest';

import type { Row } from './database';
import { matchesAll, sortRows } from './filter_engine';
import { parseFilter, parseOrder } from './query_parser';

const row: Row = { n: 5, flag: true, name: 'Ann', at: '2024-01-01T10:00:00Z', missing: null, tags: ['a', 'b'] };

describe('matchesAll', () => {
  // A null value matches only is.null: eq, neq and not.eq all fail on it, as in SQL. Timestamps
  // compare as instants, so 11:00+01:00 equals 10:00Z.
  it.each([
    ['n', 'eq.5', true],
    ['n', 'eq.5.0', true],
    ['n', 'gt.4', true],
    ['n', 'lte.4', false],
    ['n', 'in.(1,5)', true],
    ['n', 'not.in.(1,5)', false],
    ['flag', 'eq.true', true],
    ['flag', 'is.false', false],
    ['name', 'neq.ann', true],
    ['name', 'gte.Ann', true],
    ['at', 'eq.2024-01-01T11:00:00+01:00', true],
    ['at', 'lt.2024-01-01 10:00:01', true],
    ['missing', 'is.null', true],
    ['missing', 'not.is.null', false],
    ['missing', 'eq.x', false],
    ['missing', 'neq.x', false],
    ['missing', 'not.eq.x', false],
    ['tags', 'eq.["a","b"]', true],
  ])('%s=%s → %s', (column, raw, expected) => {
    expect(matchesAll(row, [parseFilter(column, raw)])).toBe(expected);
  });

  // An operand that does not fit the value's type must throw, not merely fail to match.
  it.each([
    ['n', 'eq.abc'],
    ['flag', 'eq.maybe'],
  ])('refuses %s=%s as invalid input', (column, raw) => {
    expect(() => matchesAll(row, [parseFilter(column, raw)])).toThrow(expect.objectContaining({ code: '22P02', status: 400 }));
  });
});

describe('sortRows', () => {
  const rows: Row[] = [
    { id: 1, rank: 2 },
    { id: 2, rank: null },
    { id: 3, rank: 1 },
    { id: 4, rank: 2 },
  ];

  // Nulls count as largest, so they come last ascending and first descending unless overridden.
  // Rows 1 and 4 tie on rank and keep their input order until id.desc decides.
  it.each([
    ['rank', [3, 1, 4, 2]],
    ['rank.desc', [2, 1, 4, 3]],
    ['rank.asc.nullsfirst', [2, 3, 1, 4]],
    ['rank.desc.nullslast,id.desc', [4, 1, 3, 2]],
  ])('order=%s', (order, ids) => {
    expect(sortRows(rows, parseOrder(order)).map((sorted) => sorted['id'])).toEqual(ids);
  });
});
