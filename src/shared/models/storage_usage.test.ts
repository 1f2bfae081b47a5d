import { describe, expect, it } from 'vitest';

import { kDefaultQuotaBytes, StorageUsage } from '@/shared/models/storage_usage';

describe('StorageUsage.fromRpc', () => {
  it.each([
    ['an empty object', {}, { bytesUsed: 0, effectiveBytesUsed: 0, quotaBytes: kDefaultQuotaBytes, overQuotaSince: null }],
    ['an empty list', [], { bytesUsed: 0, quotaBytes: kDefaultQuotaBytes }],
    ['a list whose first row is null', [null, { bytes_used: 5 }], { bytesUsed: 0 }],
    ['a text', 'oops', { quotaBytes: kDefaultQuotaBytes }],
    ['no effective figure', { bytes_used: 10, test_override_bytes: 5 }, { effectiveBytesUsed: 15 }],
    ['fractions', [{ bytes_used: 10.9, effective_bytes_used: 20.7, quota_bytes: 100.2 }], { bytesUsed: 10, effectiveBytesUsed: 20, quotaBytes: 100 }],
    ['an over-quota time', { over_quota_since: '2025-03-01T10:00:00Z' }, { overQuotaSince: new Date('2025-03-01T10:00:00Z') }],
  ])('reads %s', (_name, answer, expected) => {
    expect(StorageUsage.fromRpc(answer)).toMatchObject(expected);
  });
});
