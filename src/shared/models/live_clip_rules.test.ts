import { describe, expect, it } from 'vitest';

import { liveClipStepFromAnswer, liveClipUsageFromAnswer } from './live_clip_rules';
import { StorageAmount } from './storage_detail';

describe('the live-clip answers', () => {
  it.each([
    [{ bytes: 10.9, files: 2.2 }, new StorageAmount(10, 2), 0],
    [{ bytes: 5, files: 1, others_in_my_banks: 3.5 }, new StorageAmount(5, 1), 3],
  ])('read the dry run %j', (answer, amount, others) => {
    expect(liveClipUsageFromAnswer(answer)).toEqual({ amount, othersInMyBanks: others });
  });

  it.each([[null], [[]], [{ bytes: '5', files: 1 }], [{ bytes: 5 }], [{ bytes: 5, files: 1, others_in_my_banks: null }]])('refuse the dry run %j', (answer) => {
    expect(() => liveClipUsageFromAnswer(answer)).toThrow('LiveClipsDeletionException(unknown: delete-my-live-clips dry_run answered in an unexpected shape)');
  });

  it('sum the numeric changed counts, truncated, whatever their keys', () => {
    expect(liveClipStepFromAnswer({ done: false, changed: { a: 3, b: 2.7, c: 'x', d: null } })).toEqual({ done: false, changed: 5 });
    expect(liveClipStepFromAnswer({ done: true, changed: {} })).toEqual({ done: true, changed: 0 });
    expect(() => liveClipStepFromAnswer({ done: true, changed: [] })).toThrow('delete-my-live-clips answered in an unexpected shape');
  });
});
