/*
 * Pins down how query text becomes parsed terms, calling the parser's exported functions directly
 * with no server or database. Accepted input is compared with the whole expected structure, so an
 * extra or missing field fails the case too. Refused input is checked for a null result or a
 * thrown RestError, mostly by its status and code. The last group runs whole query strings, where
 * keys, filters and logic trees meet.
 */
import { describe, expect, it } from 'vitest';

import { parseFilter, parseList, parseOrder, parseReadQuery, parseSelect } from './query_parser';
import { RestError } from './rest_error';

describe('parseList', () => {
  // `()` is an empty list while `(,)` holds two empty strings. A backslash escapes only inside
  // double quotes, so the unquoted `\x` keeps its backslash.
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

  // These lack the parentheses, lack the closing one, or open a quote that is never closed. In the
  // last, the final parenthesis is stripped as the list's own end, leaving `"open` still inside
  // its quote.
  it.each(['a,b', '(a', '("open)'])('refuses %s', (text) => {
    expect(parseList(text)).toBeNull();
  });
});

describe('parseFilter', () => {
  it('keeps everything after the operator as the value, dots and quotes included', () => {
    // Only the first dot ends the operator, and the rest is kept character for character.
    expect(parseFilter('title', "eq.a.b'); drop table todos; --")).toEqual({
      kind: 'filter',
      column: 'title',
      negated: false,
      operator: 'eq',
      value: "a.b'); drop table todos; --",
    });
  });

  it('reads not., in and is', () => {
    expect(parseFilter('n', 'not.in.(1,2)')).toEqual({ kind: 'filter', column: 'n', negated: true, operator: 'in', values: ['1', '2'] });
    // The word after `is` is matched without regard to case and stored in lower case.
    expect(parseFilter('n', 'is.NULL')).toEqual({ kind: 'filter', column: 'n', negated: false, operator: 'is', value: 'null' });
  });

  // In turn: no dot after the operator, a word `is` does not know, a list without parentheses, and
  // an unknown operator.
  it.each(['eq', 'is.maybe', 'in.1,2', 'exec.x'])('refuses %s as PGRST100', (raw) => {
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

  it('reads embedded resources with aliases, hints, !inner and nesting', () => {
    // Commas inside the parentheses must not split the outer list, and each embed parses its own
    // contents by the same rules. Without a hint or `!inner`, the fields are null and false rather
    // than absent.
    expect(parseSelect('*,chat:conversations!group_id!inner(id,members:conversation_members(user_id))')).toEqual([
      { kind: 'all' },
      {
        kind: 'embed',
        relation: 'conversations',
        alias: 'chat',
        hint: 'group_id',
        inner: true,
        select: [
          { kind: 'column', column: 'id', alias: 'id' },
          {
            kind: 'embed',
            relation: 'conversation_members',
            alias: 'members',
            hint: null,
            inner: false,
            select: [{ kind: 'column', column: 'user_id', alias: 'user_id' }],
          },
        ],
      },
    ]);
  });

  it('refuses unbalanced parentheses', () => {
    // The open parenthesis keeps the comma splitter at depth one to the end, so the last item is
    // `conversations(id`, which has an opening but no closing parenthesis.
    expect(() => parseSelect('id,conversations(id')).toThrow(RestError);
  });
});

describe('parseOrder', () => {
  it("reads direction and null placement, leaving the database's default when none is given", () => {
    // A null nullsFirst differs from false: the query said nothing about nulls, so no placement
    // may be made up for it here.
    expect(parseOrder('created_at.desc,id.asc.nullsfirst,name')).toEqual([
      { column: 'created_at', ascending: false, nullsFirst: null },
      { column: 'id', ascending: true, nullsFirst: true },
      { column: 'name', ascending: true, nullsFirst: null },
    ]);
  });
});

describe('parseReadQuery', () => {
  it('treats every key but the reserved ones as a filter', () => {
    // The key `id` appears twice and both conditions must survive, which is how a range such as 1
    // < id < 5 is written.
    const query = parseReadQuery(new URLSearchParams('select=id&owner=eq.u1&id=gt.1&id=lt.5&limit=10&offset=20&order=id'));
    const root = query.levels.get('');
    expect(root?.conditions.map((condition) => (condition.kind === 'filter' ? condition.column : condition.operator))).toEqual(['owner', 'id', 'id']);
    expect(root).toMatchObject({ limit: 10, offset: 20 });
  });

  it('reads logic trees, nested and negated, with quoted values, and keys of embedded resources', () => {
    const query = parseReadQuery(
      new URLSearchParams(
        'or=(a.eq.1,and(b.gt.2,c.not.is.null),d.eq."x,y")&not.and=(e.in.(1,"2,3"))&members.role=eq.owner&members.order=joined_at.desc&members.limit=2',
      ),
    );
    expect(query.levels.get('')?.conditions).toEqual([
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        conditions: [
          { kind: 'filter', column: 'a', negated: false, operator: 'eq', value: '1' },
          {
            kind: 'logic',
            operator: 'and',
            negated: false,
            conditions: [
              { kind: 'filter', column: 'b', negated: false, operator: 'gt', value: '2' },
              { kind: 'filter', column: 'c', negated: true, operator: 'is', value: 'null' },
            ],
          },
          { kind: 'filter', column: 'd', negated: false, operator: 'eq', value: 'x,y' },
        ],
      },
      { kind: 'logic', operator: 'and', negated: true, conditions: [{ kind: 'filter', column: 'e', negated: false, operator: 'in', values: ['1', '2,3'] }] },
    ]);
    // The three prefixed keys gather in one level named after the embed, leaving the root
    // untouched.
    expect(query.levels.get('members')).toEqual({
      conditions: [{ kind: 'filter', column: 'role', negated: false, operator: 'eq', value: 'owner' }],
      order: [{ column: 'joined_at', ascending: false, nullsFirst: null }],
      limit: 2,
      offset: null,
    });
  });

  // A count takes digits alone, so a sign or a word is refused. One bad condition spoils the whole
  // tree, and a tree needs its parentheses.
  it.each(['limit=-1', 'offset=ten', 'or=(a.eq.1,b.nope.2)', 'or=a.eq.1'])('refuses %s', (text) => {
    expect(() => parseReadQuery(new URLSearchParams(text))).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});
