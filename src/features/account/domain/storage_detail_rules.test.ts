/*
 * Tests which storage items lead to a page: groups and events with a UUID-shaped id do, other
 * areas and ids give null.
 */
import { describe, expect, it } from 'vitest';

import { storageItemRoute } from '@/features/account/domain/storage_detail_rules';
import { StorageArea } from '@/shared/models/storage_detail';

const ID = '7d4a3c2e-1b0f-4e9a-8c7d-6b5a4f3e2d1c';

describe('storageItemRoute', () => {
  // The id becomes part of the path, so "../settings" or an id followed by "/edit" must give null
  // rather than reach another route.
  it.each([
    [StorageArea.group, ID, `/groups/${ID}`],
    [StorageArea.event, ID, `/events/${ID}`],
    [StorageArea.chat, ID, null],
    [StorageArea.testData, ID, null],
    [StorageArea.group, null, null],
    [StorageArea.group, '../settings', null],
    [StorageArea.event, `${ID}/edit`, null],
  ])('%s %s leads to %s', (area, id, route) => {
    expect(storageItemRoute(area, id)).toBe(route);
  });
});
