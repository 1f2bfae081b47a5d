import { describe, expect, it } from 'vitest';

import { parseFilter, parseList, parseOrder, parseReadQuery, parseSelect } from './query_parser';
import { RestError } from './rest_error';

describe('parseList', () => {
  it.each([
    ['(a,b)', ['a', 'b']],
    ['(open,"a,b",x y)', ['open', 'a,b', 'x y']],
    ['("say \\"hi\\"",\\x)', ['say "hi"', '\\x']],
    ['("(paren)")', ['(paren)']],
    ['()', []],
    ['(,)', ['', '']],
  ])('%s', (text, expected) => {
    expect(parseList(text)).toEqual(expected);
  });

  it.each(['a,b', '(a', '("open)'])('refuses %s', (text) => {
    expect(parseList(text)).toBeNull();
  });
});

describe('parseFilter', () => {
  it('keeps everything after the operator as the value, dots and quotes included', () => {
    expect(parseFilter('title', "eq.a.b'); drop table todos; --")).toEqual({
      column: 'title',
      negated: false,
      operator: 'eq',
      value: "a.b'); drop table todos; --",
    });
  });

  it('reads not., in and is', () => {
    expect(parseFilter('n', 'not.in.(1,2)')).toEqual({ column: 'n', negated: true, operator: 'in', values: ['1', '2'] });
    expect(parseFilter('n', 'is.NULL')).toEqual({ column: 'n', negated: false, operator: 'is', value: 'null' });
  });

  it.each(['like.*a*', 'eq', 'is.maybe', 'in.1,2', 'exec.x'])('refuses %s as PGRST100', (raw) => {
    expect(() => parseFilter('c', raw)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});

describe('parseSelect', () => {
  it('reads columns, aliases and quoted names', () => {
    expect(parseSelect('id,label:title,"full name"')).toEqual([
      { kind: 'column', column: 'id', alias: 'id' },
      { kind: 'column', column: 'title', alias: 'label' },
      { kind: 'column', column: 'full name', alias: 'full name' },
    ]);
    expect(parseSelect('*')).toEqual([{ kind: 'all' }]);
  });

  it('refuses embedded resources', () => {
    expect(() => parseSelect('*,conversations(id)')).toThrow(RestError);
  });
});

describe('parseOrder', () => {
  it('defaults to ascending with nulls last, and descending with nulls first', () => {
    expect(parseOrder('created_at.desc,id.asc.nullsfirst,name')).toEqual([
      { column: 'created_at', ascending: false, nullsFirst: true },
      { column: 'id', ascending: true, nullsFirst: true },
      { column: 'name', ascending: true, nullsFirst: false },
    ]);
  });
});

describe('parseReadQuery', () => {
  it('treats every key but the reserved ones as a filter', () => {
    const query = parseReadQuery(new URLSearchParams('select=id&owner=eq.u1&id=gt.1&id=lt.5&limit=10&offset=20&order=id'));
    expect(query.filters.map((filter) => filter.column)).toEqual(['owner', 'id', 'id']);
    expect(query).toMatchObject({ limit: 10, offset: 20 });
  });

  it.each(['limit=-1', 'offset=ten', 'or=(a.eq.1,b.eq.2)'])('refuses %s', (text) => {
    expect(() => parseReadQuery(new URLSearchParams(text))).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});
