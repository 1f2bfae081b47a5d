import { describe, expect, it } from 'vitest';

import { errorTypeName } from '@/core/errors/error_type_name';

class StorageBroke extends Error {}

describe('errorTypeName', () => {
  it.each([
    ['a subclass without a name of its own', new StorageBroke('x'), 'StorageBroke'],
    ['a plain error', new Error('x'), 'Error'],
    ['a name that is not an identifier', Object.assign(new Error('x'), { name: '{"access_token":"t"}' }), 'Error'],
    ['a plain object', { message: 'x' }, 'Object'],
    ['null', null, 'object'],
    ['a number', 7, 'number'],
  ])('names %s', (_case, error, name) => {
    expect(errorTypeName(error)).toBe(name);
  });
});
