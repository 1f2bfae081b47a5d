import { describe, expect, it } from 'vitest';

import { ListProgressCounts } from './list_progress_counts';

describe('list progress', () => {
  const counts = ListProgressCounts.fromMap({ total_items: 5, done_count: 2, total_required: 4, covered_count: 3 });

  it.each([
    ['bring', [3, 4]],
    ['checklist', [2, 5]],
    ['program', null],
    ['gift', null],
  ])('a %s list has progress %j', (template, progress) => {
    expect(counts.progressFor(template)).toEqual(progress);
  });

  it('reads missing counts as none', () => {
    expect(ListProgressCounts.fromMap({}).progressFor('bring')).toEqual([0, 0]);
  });
});
