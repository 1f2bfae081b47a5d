import { describe, expect, it } from 'vitest';

import { isStorageQuotaExceeded, StorageQuotaExceededException } from '@/core/services/storage_quota';

describe('isStorageQuotaExceeded', () => {
  it.each([
    ['the exception', new StorageQuotaExceededException(), true],
    ['a failure naming the quota in its message', new Error('storage_quota_exceeded: 512 MB used'), true],
    ['a PostgREST failure with the check-constraint code', { code: '23514', message: 'new row violates check constraint "x"' }, true],
    ['a storage failure carrying the code beside its message', Object.assign(new Error('Upload refused'), { code: '23514' }), true],
    ['another failure', new Error('Connection refused'), false],
    ['a unique violation', { code: '23505', message: 'duplicate key' }, false],
    ['no failure at all', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isStorageQuotaExceeded(error)).toBe(expected);
  });

  it('writes the exception as its bare name', () => {
    expect(String(new StorageQuotaExceededException())).toBe('StorageQuotaExceededException');
  });
});
