import { describe, expect, it } from 'vitest';

import { errorTypeName, secureStorageFailureTags } from '@/core/storage/secure_storage_report_policy';
import { PlatformException } from '@/platform/native_channel/platform_exception';

class StorageBroke extends Error {}

describe('secureStorageFailureTags', () => {
  it.each([
    ['a keychain failure', new PlatformException('e', 'secret', -25299), { os_status: '-25299', error_type: 'PlatformException' }],
    ['a platform failure without status', new PlatformException('e', 'secret'), { error_type: 'PlatformException' }],
    ['a type error', new TypeError('secret'), { error_type: 'TypeError' }],
    ['a thrown text', 'secret', { error_type: 'string' }],
  ])('tags %s with its status and type only', (_case, error, tags) => {
    expect(secureStorageFailureTags(error)).toEqual(tags);
  });
});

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
