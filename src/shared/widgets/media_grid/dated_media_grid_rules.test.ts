import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';

import { autoFillDelayMs, groupByMonth, nearsEnd, sortGalleryItemsByEffectiveDate } from './dated_media_grid_rules';

function item(id: string, date: string, capturedAt: string | null = null): MediaItem {
  return new MediaItem({
    id,
    kind: MediaKind.photo,
    source: new RemoteMedia('chat-images', `${id}.jpg`, MediaContext.chatMedia, 'c1'),
    width: 100,
    height: 100,
    date: new Date(date),
    capturedAt: capturedAt === null ? null : new Date(capturedAt),
  });
}

const month = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}`;

describe('the dated grid', () => {
  it('sorts newest first by capture date, else upload date, and makes one section per month without empty ones', () => {
    const items = [item('jan', '2026-01-10T12:00:00'), item('mar', '2026-03-02T12:00:00'), item('taken-jan', '2026-03-20T12:00:00', '2026-01-25T12:00:00')];
    const sorted = sortGalleryItemsByEffectiveDate(items);
    expect(sorted.map((entry) => entry.id)).toEqual(['mar', 'taken-jan', 'jan']);
    expect(items[0]?.id).toBe('jan');
    const sections = groupByMonth(sorted, month);
    expect(sections.map((section) => [section.label, section.items.map((entry) => entry.id)])).toEqual([
      ['2026-3', ['mar']],
      ['2026-1', ['taken-jan', 'jan']],
    ]);
  });

  it.each([
    [2000, 800, true, false, true],
    [2000, 799, true, false, false],
    [2000, 1500, false, false, false],
    [2000, 1500, true, true, false],
  ])('extent %d at %d with more %s and loading %s asks: %s', (extent, offset, hasMore, loading, asks) => {
    expect(nearsEnd(extent, offset, hasMore, loading)).toBe(asks);
  });

  it('waits longer after each failed load, up to 30 s', () => {
    expect([0, 1, 2, 3, 10].map(autoFillDelayMs)).toEqual([0, 1000, 2000, 4000, 30_000]);
  });
});
