import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';

import { datedGridRows, shouldLoadMore, sortByEffectiveDate } from './dated_media_grid_rules';

function item(id: string, date: string, capturedAt: string | null = null): MediaItem {
  return new MediaItem({
    id,
    kind: MediaKind.photo,
    source: new RemoteMedia('bank-media', `${id}.jpg`, MediaContext.photoBank, 'bank'),
    width: 500,
    height: 500,
    date: new Date(date),
    capturedAt: capturedAt === null ? null : new Date(capturedAt),
  });
}

describe('the dated grid', () => {
  it('sorts by the time taken before the upload time, newest first, keeping the order of equal times', () => {
    const items = [item('a', '2025-07-01T10:00:00Z'), item('b', '2025-08-01T10:00:00Z', '2025-06-01T10:00:00Z'), item('c', '2025-07-01T10:00:00Z'), item('d', '2025-07-05T10:00:00Z')];
    expect(sortByEffectiveDate(items).map((entry) => entry.id)).toEqual(['d', 'a', 'c', 'b']);
    expect(items.map((entry) => entry.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('heads each month upper-cased and cuts its items into rows of three, counting positions over the whole list', () => {
    const sorted = sortByEffectiveDate([
      item('a', '2025-07-20T10:00:00Z'),
      item('b', '2025-07-15T10:00:00Z'),
      item('c', '2025-07-10T10:00:00Z'),
      item('d', '2025-07-05T10:00:00Z'),
      item('e', '2025-06-05T10:00:00Z'),
    ]);
    const rows = datedGridRows(sorted, 'da', 3);
    expect(rows.map((row) => (row.kind === 'month' ? row.label : row.tiles.map((tile) => `${tile.item.id}${tile.index}`).join(' ')))).toEqual([
      'JULI 2025',
      'a0 b1 c2',
      'd3',
      'JUNI 2025',
      'e4',
    ]);
    expect(datedGridRows([], 'en', 3)).toEqual([]);
  });

  it.each([
    [true, false, 1_200, true],
    [true, false, 1_201, false],
    [true, true, 0, false],
    [false, false, 0, false],
  ])('with more %s, loading %s and %i px to the end asks for more: %s', (hasMore, loading, distance, asks) => {
    expect(shouldLoadMore(hasMore, loading, distance)).toBe(asks);
  });
});
