import { describe, expect, it } from 'vitest';

import { canEditProgram } from './program_edit_rules';

describe('canEditProgram', () => {
  it.each([
    [false, null, 'u', false],
    [false, 'u', 'u', true],
    [false, 'v', 'u', false],
    [false, null, null, false],
    [true, 'v', null, true],
  ])('member items %s, creator %j, user %j: %s', (allow, createdBy, userId, expected) => {
    expect(canEditProgram(allow, createdBy, userId)).toBe(expected);
  });
});
