/*
 * Runs `isPlainObject` over one table of values, with the two accepted shapes first; the date and
 * the class instance show that being an object is not enough.
 */
import { describe, expect, it } from 'vitest';

import { isPlainObject } from '@/core/utils/json/plain_object';

describe('isPlainObject', () => {
  it.each([
    ['an object literal', { a: 1 }, true],
    ['an object without a prototype', Object.create(null) as unknown, true],
    ['a list', [1], false],
    ['a date', new Date(0), false],
    ['a class instance', new (class Box {})(), false],
    ['null', null, false],
    ['a text', 'a', false],
  ])('answers for %s', (_case, value, plain) => {
    expect(isPlainObject(value)).toBe(plain);
  });
});
