import { describe, expect, it } from 'vitest';

import {
  parseStoredNudgeThreshold,
  shouldShowStorageNudge,
  StorageState,
  storageNudgeThreshold,
  storageNudgeVisible,
  storageStateFor,
  type StorageUsageShare,
} from './storage_nudge_decisions';

const overSince = new Date('2024-05-01T10:00:00Z');

describe('storageNudgeThreshold', () => {
  it.each([
    [0.79, null],
    [0.8, 0.8],
    [0.85, 0.8],
    [0.9, 0.9],
    [1.3, 0.9],
    [0, null],
  ])('of %s is %s', (ratio, threshold) => {
    expect(storageNudgeThreshold(ratio)).toBe(threshold);
  });
});

describe('shouldShowStorageNudge', () => {
  it.each([
    ['at exactly 0.8, never dismissed', null, 0.8, true],
    ['below 0.8', null, 0.79, false],
    ['at 0.95 after dismissing at 0.8', 0.8, 0.95, true],
    ['at 0.85 after dismissing at 0.8', 0.8, 0.85, false],
    ['at 0.99 after dismissing at 0.9', 0.9, 0.99, false],
    ['far over the quota after dismissing at 0.9', 0.9, 4, false],
  ])('%s: %s', (_case, dismissed, ratio, shown) => {
    expect(shouldShowStorageNudge(dismissed, ratio)).toBe(shown);
  });
});

describe('storageStateFor', () => {
  it.each([
    ['over quota, whatever the usage', overSince, 100, 10, StorageState.overQuota],
    ['no quota', null, 0, 50, StorageState.comfortable],
    ['a negative quota', null, -1, 50, StorageState.comfortable],
    ['at the quota', null, 100, 100, StorageState.full],
    ['above the quota without an over-quota time', null, 100, 250, StorageState.full],
    ['at 0.9', null, 100, 90, StorageState.nearlyFull],
    ['at 0.8', null, 100, 80, StorageState.gettingFull],
    ['just below 0.8', null, 1000, 799, StorageState.comfortable],
  ])('%s is %s', (_case, since, quota, used, state) => {
    expect(storageStateFor(since, quota, used)).toBe(state);
  });
});

describe('storageNudgeVisible', () => {
  const usage = (effectiveBytesUsed: number, quotaBytes = 1000, overQuotaSince: Date | null = null): StorageUsageShare => ({
    quotaBytes,
    effectiveBytesUsed,
    overQuotaSince,
  });

  it.each([
    ['usage still loading', null, { threshold: null }, false],
    ['the dismissal still being read', usage(850), null, false],
    ['at 0.85, never dismissed', usage(850), { threshold: null }, true],
    ['at 0.85, dismissed at 0.8', usage(850), { threshold: 0.8 }, false],
    ['no quota', usage(850, 0), { threshold: null }, false],
    ['an account over its quota', usage(1200, 1000, overSince), { threshold: null }, false],
    ['at the quota without an over-quota time', usage(1000), { threshold: 0.8 }, true],
  ])('%s: %s', (_case, u, dismissal, shown) => {
    expect(storageNudgeVisible(u, dismissal)).toBe(shown);
  });
});

describe('parseStoredNudgeThreshold', () => {
  it.each([
    ['0.8', 0.8],
    ['0.9', 0.9],
    ['1', 1],
    [' 0.8 ', 0.8],
    ['.9', 0.9],
    ['', null],
    ['abc', null],
    ['0.8x', null],
    ['NaN', null],
    ['Infinity', null],
  ])('of %j is %s', (text, threshold) => {
    expect(parseStoredNudgeThreshold(text)).toBe(threshold);
  });
});
