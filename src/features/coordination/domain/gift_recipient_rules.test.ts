import { describe, expect, it } from 'vitest';

import { isGiftRecipient } from './gift_recipient_rules';

describe('isGiftRecipient', () => {
  it.each([
    ['nobody while signed out', { hiddenFromUserId: 'u1', createdBy: 'u1' }, null, false],
    ['the user the list is hidden from', { hiddenFromUserId: 'u2', createdBy: 'u1' }, 'u2', true],
    ['not the creator when it is hidden from another', { hiddenFromUserId: 'u2', createdBy: 'u1' }, 'u1', false],
    ['the creator when it is hidden from nobody', { hiddenFromUserId: null, createdBy: 'u1' }, 'u1', true],
    ['no other member', { hiddenFromUserId: null, createdBy: 'u1' }, 'u3', false],
  ])('is %s', (_case, list, userId, expected) => {
    expect(isGiftRecipient(list, userId)).toBe(expected);
  });
});
