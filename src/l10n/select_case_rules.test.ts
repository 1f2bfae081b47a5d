import { describe, expect, it } from 'vitest';

import { chooseSelectCase } from '@/l10n/select_case_rules';

const cases = ['post', 'comment', 'other'];

describe('chooseSelectCase', () => {
  it.each([
    ['post', 'post'],
    ['NotificationType.comment', 'comment'],
    ['a.b.comment', 'comment'],
    ['going', 'other'],
    ['', 'other'],
    ['constructor', 'other'],
    ['Kind.constructor', 'other'],
  ])('picks the case for %j', (code, expected) => {
    expect(chooseSelectCase(code, cases)).toBe(expected);
  });
});
