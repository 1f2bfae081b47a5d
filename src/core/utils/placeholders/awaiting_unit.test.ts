import { describe, expect, it } from 'vitest';

import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';

describe('awaitingUnit', () => {
  it('does nothing with what it is given and answers the same each time', async () => {
    const settle = awaitingUnit(Promise.resolve(false));
    await expect(settle('token', 3)).resolves.toBe(false);
    await expect(settle()).resolves.toBe(false);
    expect(awaitingUnit()('anything')).toBeUndefined();
  });
});
