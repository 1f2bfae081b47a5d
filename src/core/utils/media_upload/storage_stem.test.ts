/*
 * Checks the shape and the freshness of the names buildStorageStem makes.
 */
import { describe, expect, it } from 'vitest';

import { buildStorageStem } from '@/core/utils/media_upload/storage_stem';

describe('storage stem', () => {
  it('is a fresh lowercase version-4 uuid and the extension', () => {
    const stem = buildStorageStem('jpg');
    expect(stem).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    // With the extensions aligned, equality could only mean a repeated uuid.
    expect(buildStorageStem('mp4')).not.toBe(stem.replace('.jpg', '.mp4'));
  });
});
