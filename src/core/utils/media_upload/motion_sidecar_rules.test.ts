/*
 * Checks the pure rules that decide whether a picture's motion clip is tried, whether it fits the
 * storage quota, and how a usage answer is read. The tables pass plain values straight to the
 * functions, so no backend or shared setup is involved and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { bucketShowsClips, clipFits, MotionSkipReason, motionBeginReason, storageUsageOf } from '@/core/utils/media_upload/motion_sidecar_rules';

/**
 * Facts that pass each check, so motionBeginReason returns null for them unchanged. A row
 * overrides only what it needs; rows with two overrides pin the order of the checks, as when a
 * missing clip file wins over a hit quota.
 */
const kTried = { bucket: 'chat-images', hasClipPath: true, setting: true, clipExists: true, quotaHit: false };

describe('motionBeginReason', () => {
  it.each([
    [{ bucket: 'profile-images' }, MotionSkipReason.surfaceWithoutClips],
    [{ bucket: 'videos' }, MotionSkipReason.surfaceWithoutClips],
    [{ hasClipPath: false, setting: null }, MotionSkipReason.notLivePhoto],
    [{ setting: null }, MotionSkipReason.settingUnavailable],
    [{ setting: false, clipExists: false }, MotionSkipReason.settingOff],
    [{ clipExists: false, quotaHit: true }, MotionSkipReason.clipFileMissing],
    [{ quotaHit: true }, MotionSkipReason.quota],
    [{}, null],
    [{ bucket: 'bank-media' }, null],
  ])('with %j gives %s', (change, reason) => {
    expect(motionBeginReason({ ...kTried, ...change })).toBe(reason);
  });

  it.each([
    ['post-images', true],
    ['event-images', true],
    ['group-images', false],
  ])('%s shows clips: %s', (bucket, shows) => {
    expect(bucketShowsClips(bucket)).toBe(shows);
  });
});

describe('clipFits', () => {
  // The sum must stay strictly below the quota: 0 + 900 + 100 = 1000 is refused, while 0 + 900 +
  // 99 = 999 fits. Bytes already counted for the batch weigh the same as stored ones, so 50 + 900
  // + 50 is refused too.
  it.each([
    [100, 0, false],
    [99, 0, true],
    [50, 50, false],
    [49, 50, true],
  ])('a %i-byte clip after %i batch bytes, with 900 of 1000 used, fits: %s', (length, batchBytes, fits) => {
    expect(clipFits({ quotaBytes: 1000, usedBytes: 900 }, batchBytes, length)).toBe(fits);
  });

  it('leaves the decision to the server without a usage', () => {
    expect(clipFits(null, 10 ** 12, 10 ** 12)).toBe(true);
  });
});

describe('storageUsageOf', () => {
  // Fractions are cut, so 10.7 becomes 10, and a null effective_bytes_used falls back to
  // bytes_used. A numeric string, a missing quota, an empty list, a nested array or a bare object
  // gives null rather than a partial usage.
  it.each([
    [[{ effective_bytes_used: 10.7, bytes_used: 99, quota_bytes: 1000.2 }], { usedBytes: 10, quotaBytes: 1000 }],
    [[{ effective_bytes_used: null, bytes_used: 99, quota_bytes: 1000 }], { usedBytes: 99, quotaBytes: 1000 }],
    [[{ bytes_used: '99', quota_bytes: 1000 }], null],
    [[{ bytes_used: 99 }], null],
    [[], null],
    [[[1]], null],
    [{ bytes_used: 1, quota_bytes: 2 }, null],
    [null, null],
  ])('reads %j as %j', (answer, usage) => {
    expect(storageUsageOf(answer)).toEqual(usage);
  });
});
