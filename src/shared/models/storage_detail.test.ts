import { describe, expect, it } from 'vitest';

import { orderedStorageTypeKeys, StorageAmount, StorageArea, StorageDetail, StorageSource } from '@/shared/models/storage_detail';

describe('StorageDetail.fromRpc', () => {
  it('keeps the areas, types and sources with bytes, in their orders, and reads the items leniently', () => {
    const detail = StorageDetail.fromRpc([
      {
        areas: {
          chat: { bytes: 10.9, file_count: 1, items: [{ id: 'c1', bytes: 10, file_count: 1, sources: { chat: { bytes: 10, file_count: 1 } } }, 'junk'] },
          group: {
            bytes: 40,
            file_count: '3',
            items: [
              {
                id: 'g1',
                name: 'Sailing',
                bytes: 40,
                file_count: 3,
                sources: { cover: { bytes: 5 }, feed: { bytes: 35, file_count: 2 }, chat: { bytes: 0 }, gallery: 7 },
              },
            ],
          },
          event: { bytes: 0, file_count: 4, items: [{ id: 'e1', bytes: 9 }] },
          test_data: { bytes: 3, items: 'none' },
        },
        types: { file: { bytes: 1, file_count: 1 }, zip: { bytes: 2 }, empty: { bytes: 0 }, image: { bytes: 3, file_count: 2 }, bad: 5 },
        profile: { bytes: 50, file_count: 2 },
      },
    ]);
    expect(detail.areas.map(({ area, amount }) => [area, amount.bytes, amount.fileCount])).toEqual([
      [StorageArea.group, 40, 0],
      [StorageArea.chat, 10, 1],
      [StorageArea.testData, 3, 0],
    ]);
    const [group, chat, testData] = detail.areas;
    expect(group?.items[0]).toMatchObject({ id: 'g1', name: 'Sailing', amount: new StorageAmount(40, 3) });
    expect([...(group?.items[0]?.sources.keys() ?? [])]).toEqual([StorageSource.feed, StorageSource.cover]);
    expect(chat?.items.map((item) => [item.id, item.name])).toEqual([['c1', null]]);
    expect(testData?.items).toEqual([]);
    expect([...detail.types.keys()]).toEqual(['file', 'zip', 'image']);
    expect(orderedStorageTypeKeys(detail.types.keys())).toEqual(['image', 'file', 'zip']);
    expect(detail.profile).toEqual(new StorageAmount(50, 2));
  });

  it.each([[[]], [null], ['text'], [[null]], [{ areas: 'x', types: [], profile: 1 }]])('gives an empty breakdown for %j', (answer) => {
    const detail = StorageDetail.fromRpc(answer);
    expect([detail.areas, [...detail.types], detail.profile]).toEqual([[], [], StorageAmount.zero]);
  });
});
