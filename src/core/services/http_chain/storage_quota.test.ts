import { describe, expect, it } from 'vitest';

import { isStorageQuotaExceeded, StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';

describe('isStorageQuotaExceeded', () => {
  it.each([
    ['the exception', new StorageQuotaExceededException(), true],
    ['a failure naming the quota in its message', new Error('storage_quota_exceeded: 512 MB used'), true],
    ['a check-constraint failure raised for the quota', { code: '23514', message: 'storage_quota_exceeded', details: 'used 536870912 of 536870912' }, true],
    ['a check-constraint failure of another constraint', { code: '23514', message: 'new row violates check constraint "x"' }, false],
    ['a storage failure carrying the quota code beside its message', Object.assign(new Error('Upload refused'), { code: 'storage_quota_exceeded' }), true],
    ['a storage failure carrying only the check-constraint code', Object.assign(new Error('Upload refused'), { code: '23514' }), false],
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
