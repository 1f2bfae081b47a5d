import { describe, expect, it } from 'vitest';

import { newUuidV4 } from '@/core/crypto/uuid_v4';

describe('newUuidV4', () => {
  const ids = Array.from({ length: 200 }, () => newUuidV4());

  it('writes lowercase hex in the 8-4-4-4-12 layout with version 4 and the RFC variant', () => {
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('draws a new id every time', () => {
    expect(new Set(ids).size).toBe(ids.length);
  });
});
