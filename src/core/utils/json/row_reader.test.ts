/*
 * Exercises the row readers by calling them on small in-memory rows, mostly from tables of name,
 * read and expected result. Successful reads are compared by value, while failing reads go through
 * `failure`, which hands back the exception so that its code and key can be checked. Missing,
 * mistyped and out-of-range values are kept apart by those codes. The later groups cover enum
 * words, nested rows, timestamp parsing and JSON text, where the two parsers answer null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';

import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalDateList,
  optionalEnum,
  optionalInt,
  optionalIntList,
  optionalMap,
  optionalMapList,
  optionalNumber,
  optionalString,
  optionalStringList,
  optionalWholeInt,
  parseIso8601,
  parseJsonMap,
  requireBool,
  requireDate,
  requireEnum,
  requireInt,
  requireList,
  requireMap,
  requireNumber,
  requireRow,
  requireString,
  RowFormatErrorCode,
  RowFormatException,
} from './row_reader';

/**
 * Runs `read` and returns the exception it throws. Any other error is rethrown, so a crash such as
 * a TypeError is not mistaken for a rejected row.
 */
function failure(read: () => unknown): RowFormatException {
  try {
    read();
  } catch (error) {
    if (error instanceof RowFormatException) return error;
    throw error;
  }
  // Reached only when `read` returned normally, so a reader that accepts a bad value fails the
  // test.
  throw new Error('expected a RowFormatException');
}

describe('required keys', () => {
  // The negative number tells truncation from flooring: -7.9 must give -7, where `Math.floor`
  // would give -8.
  const good: JsonMap = {
    s: 'text',
    i: 7.9,
    neg: -7.9,
    n: 1.5,
    b: false,
    d: '2024-05-01T10:00:00Z',
    l: [1, 'a'],
    m: { a: 1 },
  };

  // Each read is wrapped in a function so that it runs inside its own test; called directly, a
  // throw would happen while the table is being built.
  it.each([
    ['requireString', () => requireString(good, 's'), 'text'],
    ['requireInt truncates', () => requireInt(good, 'i'), 7],
    ['requireInt truncates toward zero', () => requireInt(good, 'neg'), -7],
    ['requireNumber', () => requireNumber(good, 'n'), 1.5],
    ['requireBool', () => requireBool(good, 'b'), false],
    ['requireList', () => requireList(good, 'l'), [1, 'a']],
    ['requireMap', () => requireMap(good, 'm'), { a: 1 }],
  ])('%s reads a good value', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('requireDate reads an instant', () => {
    expect(requireDate(good, 'd').toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // Nothing here may be coerced: the text '7' is no integer and 'true' is no flag. 1e300 is
  // finite, so it passes the number check and fails only because it lies beyond the safe integers.
  const broken: JsonMap = { s: 5, i: '7', b: 'true', d: 'yesterday', d2: 42, l: {}, m: [], nul: null, inf: Infinity, big: 1e300 };

  // Null counts as missing, since presence is checked before type. `constructor` exists on every
  // object literal through its prototype, so it gives missingKey only because the readers look at
  // own keys. An unparsable timestamp is a wrongType, not an invalidValue.
  it.each([
    ['missing text', () => requireString(broken, 'absent'), RowFormatErrorCode.missingKey, 'absent'],
    ['null text', () => requireString(broken, 'nul'), RowFormatErrorCode.missingKey, 'nul'],
    ['number for text', () => requireString(broken, 's'), RowFormatErrorCode.wrongType, 's'],
    ['text for integer', () => requireInt(broken, 'i'), RowFormatErrorCode.wrongType, 'i'],
    ['non-finite number', () => requireNumber(broken, 'inf'), RowFormatErrorCode.invalidValue, 'inf'],
    ['integer beyond exact range', () => requireInt(broken, 'big'), RowFormatErrorCode.invalidValue, 'big'],
    ['text for flag', () => requireBool(broken, 'b'), RowFormatErrorCode.wrongType, 'b'],
    ['unparsable timestamp', () => requireDate(broken, 'd'), RowFormatErrorCode.wrongType, 'd'],
    ['number for timestamp', () => requireDate(broken, 'd2'), RowFormatErrorCode.wrongType, 'd2'],
    ['map for list', () => requireList(broken, 'l'), RowFormatErrorCode.wrongType, 'l'],
    ['list for map', () => requireMap(broken, 'm'), RowFormatErrorCode.wrongType, 'm'],
    ['inherited property', () => requireString({}, 'constructor'), RowFormatErrorCode.missingKey, 'constructor'],
  ])('%s fails with its code and key', (_, read, code, key) => {
    const error = failure(read);
    expect(error.code).toBe(code);
    expect(error.key).toBe(key);
  });

  // The message is the key and the detail, "id: required"; `toString` puts the class name and the
  // code around it.
  it('has the text form of a typed failure', () => {
    expect(String(failure(() => requireString({}, 'id')))).toBe('RowFormatException(missingKey: id: required)');
  });
});

describe('optional keys', () => {
  const row: JsonMap = { s: 'x', i: 2.7, b: true, nul: null, wrong: 3, list: ['a', 'b'], maps: [{ a: 1 }] };

  // The default stands in for a missing or null value only. Without a default the scalar and map
  // readers give null, while the list readers give an empty list.
  it.each([
    ['text present', () => optionalString(row, 's'), 'x'],
    ['text missing', () => optionalString(row, 'absent'), null],
    ['text null with default', () => optionalString(row, 'nul', 'd'), 'd'],
    ['int present', () => optionalInt(row, 'i', 0), 2],
    ['int missing with default', () => optionalInt(row, 'absent', 0), 0],
    ['number missing', () => optionalNumber(row, 'absent'), null],
    ['number missing with default', () => optionalNumber(row, 'absent', 1), 1],
    ['flag present', () => optionalBool(row, 'b', false), true],
    ['flag null with default', () => optionalBool(row, 'nul', false), false],
    ['date missing', () => optionalDate(row, 'absent'), null],
    ['map missing', () => optionalMap(row, 'absent'), null],
    ['text list', () => optionalStringList(row, 'list'), ['a', 'b']],
    ['text list missing', () => optionalStringList(row, 'absent'), []],
    ['map list', () => optionalMapList(row, 'maps'), [{ a: 1 }]],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A default must not hide a malformed value. For lists the reported key carries the zero-based
  // position, so the second element of `l` is `l[1]`.
  it.each([
    ['text', () => optionalString(row, 'wrong', 'd'), 'wrong'],
    ['flag', () => optionalBool(row, 'wrong', false), 'wrong'],
    ['date', () => optionalDate(row, 'wrong'), 'wrong'],
    ['list element', () => optionalStringList({ l: ['a', 1] }, 'l'), 'l[1]'],
    ['map element', () => optionalMapList({ l: [{}, 'x'] }, 'l'), 'l[1]'],
  ])('an optional %s of the wrong type still fails', (_, read, key) => {
    const error = failure(read);
    expect(error.code).toBe(RowFormatErrorCode.wrongType);
    expect(error.key).toBe(key);
  });
});

describe('whole numbers and typed lists', () => {
  it.each([
    ['whole number', () => optionalWholeInt({ n: 6 }, 'n'), 6],
    ['missing whole number with default', () => optionalWholeInt({}, 'n', 0), 0],
    ['null whole number', () => optionalWholeInt({ n: null }, 'n'), null],
    ['numbers truncated', () => optionalIntList({ l: [3.9, -2.5, 0] }, 'l'), [3, -2, 0]],
    ['number list missing', () => optionalIntList({}, 'l'), []],
    ['timestamps with a null kept', () => optionalDateList({ l: ['2024-05-01T10:00:00Z', null] }, 'l'), [new Date('2024-05-01T10:00:00Z'), null]],
    ['timestamp list null', () => optionalDateList({ l: null }, 'l'), []],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // 2.5 fails here, although `optionalInt` would cut it to 2. In the list [null, 5] the null is
  // kept and still counts as a position, so the error names `l[1]`.
  it.each([
    ['a fraction for a whole number', () => optionalWholeInt({ n: 2.5 }, 'n', 0), 'n'],
    ['text for a whole number', () => optionalWholeInt({ n: '2' }, 'n', 0), 'n'],
    ['text in a number list', () => optionalIntList({ l: [1, '2'] }, 'l'), 'l[1]'],
    ['a number in a timestamp list', () => optionalDateList({ l: [null, 5] }, 'l'), 'l[1]'],
    ['an unparsable timestamp in a list', () => optionalDateList({ l: ['soon'] }, 'l'), 'l[0]'],
  ])('%s fails as a wrong type', (_, read, key) => {
    const error = failure(read);
    expect(error.code).toBe(RowFormatErrorCode.wrongType);
    expect(error.key).toBe(key);
  });
});

describe('enums and nested rows', () => {
  // Keys are the words found in a row and values are what the reader returns; `counts_only`
  // differs from its value to show that the mapping is applied.
  const words = { multi: 'multi', counts_only: 'countsOnly' } as const;

  // Words match by exact case. `toString` must give the fallback too: a plain property lookup
  // would find the inherited function.
  it.each([
    [{ k: 'multi' }, 'multi'],
    [{ k: 'counts_only' }, 'countsOnly'],
    [{ k: 'Multi' }, 'single'],
    [{ k: '' }, 'single'],
    [{ k: 'toString' }, 'single'],
    [{}, 'single'],
    [{ k: null }, 'single'],
  ])('optionalEnum of %j gives %s', (row, expected) => {
    expect(optionalEnum<string>(row, 'k', words, 'single')).toBe(expected);
  });

  it('optionalEnum fails on a value that is not text', () => {
    expect(failure(() => optionalEnum<string>({ k: 1 }, 'k', words, 'single')).code).toBe(RowFormatErrorCode.wrongType);
  });

  // With no fallback to use, an unknown word is an error; it is text, so the code is invalidValue
  // and not wrongType.
  it('requireEnum rejects an unknown word', () => {
    expect(requireEnum({ k: 'multi' }, 'k', words)).toBe('multi');
    const error = failure(() => requireEnum({ k: 'other' }, 'k', words));
    expect(error.code).toBe(RowFormatErrorCode.invalidValue);
  });

  // The second argument is only the name put into the exception, as the value is passed in
  // directly.
  it('requireRow accepts a map and rejects anything else', () => {
    expect(requireRow({ a: 1 }, 'e')).toEqual({ a: 1 });
    expect(failure(() => requireRow(null, 'e')).code).toBe(RowFormatErrorCode.missingKey);
    expect(failure(() => requireRow([1], 'e')).code).toBe(RowFormatErrorCode.wrongType);
  });
});

describe('parseIso8601', () => {
  // The offset is subtracted from the written time: 05:00 at -0530 is 05:00 plus 5 h 30 min, or
  // 10:30 UTC. Extra fraction digits are cut, not rounded, so .9999 stays at 999 ms and the year
  // 9999 does not roll over.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456+00:00', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T12:30:00+02:00', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01 12:30:00+02', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T05:00:00-0530', '2024-05-01T10:30:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T23:59:59.999Z', '2000-02-29T23:59:59.999Z'],
    ['2024-12-31T23:59:59Z', '2024-12-31T23:59:59.000Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
    ['9999-12-31T23:59:59.9999Z', '9999-12-31T23:59:59.999Z'],
    ['0100-03-01T00:00:00Z', '0100-03-01T00:00:00.000Z'],
    ['0050-06-15T12:00:00Z', '0050-06-15T12:00:00.000Z'],
    ['0004-02-29T00:00:00Z', '0004-02-29T00:00:00.000Z'],
    ['  2024-05-01T10:00:00z  ', '2024-05-01T10:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIso8601(text)?.toISOString()).toBe(iso);
  });

  // Local getters are compared because an ISO string would vary with the machine's time zone.
  // `getMonth` counts from zero, so May is 4.
  it('reads a time without offset and a bare date as local time', () => {
    const date = parseIso8601('2024-05-01');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2024, 4, 1, 0]);
    const time = parseIso8601('2024-05-01T18:45:10');
    expect([time?.getHours(), time?.getMinutes(), time?.getSeconds()]).toEqual([18, 45, 10]);
  });

  // Out-of-range fields must be refused because `Date` would roll them over, turning April 31 into
  // May 1. 1900 and 2100 divide by 100 but not by 400, so their February has 28 days. An hour
  // without minutes does not match the pattern.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2023-02-29',
    '1900-02-29',
    '2100-02-29',
    '0100-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T10:00:00+01:60',
    '2024-05-01T10',
    '24-05-01',
    'May 1, 2024',
    '1714557600',
  ])('%j does not parse', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});

describe('parseJsonMap', () => {
  it('gives the map of a JSON object', () => {
    expect(parseJsonMap('{"a":1,"b":[true]}')).toEqual({ a: 1, b: [true] });
  });

  // The first two texts make `JSON.parse` throw; the others are valid JSON but hold no map. Both
  // cases end in null.
  it.each(['', 'not json', '[1]', 'null', '"text"', '7'])('%j gives null', (text) => {
    expect(parseJsonMap(text)).toBeNull();
  });
});
