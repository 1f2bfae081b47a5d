import { describe, expect, it } from 'vitest';

import { answerText, answerTypeName, describeAnswerFields, isAnswerMap, isDouble, isInteger } from '@/core/services/native_bridges/native_answer_rules';

describe('answerTypeName', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'boolean'],
    [3, 'integer'],
    [3.5, 'double'],
    ['x', 'string'],
    [[1], 'list'],
    [{ a: 1 }, 'map'],
    [Uint8Array.of(1), 'Uint8Array'],
    [Float64Array.of(1), 'Float64Array'],
  ])('names %o %s', (value, name) => {
    expect(answerTypeName(value)).toBe(name);
  });
});

describe('codec checks', () => {
  it.each([
    [{}, true],
    [Object.create(null) as object, true],
    [[], false],
    [Uint8Array.of(1), false],
    [new Date(0), false],
    [null, false],
  ])('isAnswerMap(%o) is %s', (value, expected) => {
    expect(isAnswerMap(value)).toBe(expected);
  });

  it.each([
    [2, true, true],
    [2.5, false, true],
    [Number.NaN, false, false],
    [Number.POSITIVE_INFINITY, false, false],
    ['2', false, false],
  ])('%o: integer %s, double %s', (value, integer, double) => {
    expect(isInteger(value)).toBe(integer);
    expect(isDouble(value)).toBe(double);
  });
});

describe('describeAnswerFields', () => {
  it('lists every field with its type, in order', () => {
    expect(describeAnswerFields({ path: '/a', width: 1.5, extra: null })).toBe('path:string,width:double,extra:null');
  });
});

describe('answerText', () => {
  it.each([
    ['done', 'done'],
    [null, 'null'],
    [false, 'false'],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
    [Uint8Array.of(1, 2), 'Uint8Array(2)'],
  ])('writes %o as %s', (value, text) => {
    expect(answerText(value)).toBe(text);
  });
});
