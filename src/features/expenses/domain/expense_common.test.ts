import { describe, expect, it } from 'vitest';

import { expenseMemberDisplayName } from './expense_common';
import { deletedUserMarkerId, SheetMember } from './expense_models';

const texts = { feedDeletedUser: 'Deleted user' };

describe('expenseMemberDisplayName', () => {
  it.each([
    [{ id: 'A', name: 'Ann' }, 'Ann'],
    [{ id: 'A' }, 'Bruger'],
    [{ id: deletedUserMarkerId, name: 'Ann' }, 'Deleted user'],
  ])('%j shows as %s', (row, name) => {
    expect(expenseMemberDisplayName(texts, SheetMember.fromMap(row))).toBe(name);
  });
});
