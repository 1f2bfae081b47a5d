import { describe, expect, it } from 'vitest';

import { formatBytes, graceDeadline, StorageBarTone, storageBarTone, storagePercentLabel, storageUsageRatio } from '@/shared/models/storage_usage_rules';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [524_288_000, '500.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the usage ratio, its tone and percentage', () => {
  it.each([
    { used: 0, quota: 524_288_000, ratio: 0, tone: StorageBarTone.green, percent: '0%' },
    { used: 50, quota: 0, ratio: 0, tone: StorageBarTone.green, percent: '0%' },
    { used: 300, quota: 200, ratio: 1, tone: StorageBarTone.destructive, percent: '100%' },
    { used: 75, quota: 100, ratio: 0.75, tone: StorageBarTone.green, percent: '75%' },
    { used: 85, quota: 100, ratio: 0.85, tone: StorageBarTone.accent, percent: '85%' },
    { used: 90, quota: 100, ratio: 0.9, tone: StorageBarTone.accent, percent: '90%' },
    { used: 901, quota: 1000, ratio: 0.901, tone: StorageBarTone.destructive, percent: '90%' },
  ])('$used of $quota', ({ used, quota, ratio, tone, percent }) => {
    const value = storageUsageRatio(used, quota);
    expect(value).toBeCloseTo(ratio);
    expect(storageBarTone(value)).toBe(tone);
    expect(storagePercentLabel(value)).toBe(percent);
  });
});

describe('graceDeadline', () => {
  it('lies exactly 90 days after the over-quota time', () => {
    expect(graceDeadline(new Date('2025-03-01T10:00:00Z')).toISOString()).toBe('2025-05-30T10:00:00.000Z');
  });
});
