import { describe, expect, it } from 'vitest';

import { checkMarkerName, InvalidMarkerNameException, isValidMarkerName } from '@/core/storage/marker_name_rules';

describe('marker names', () => {
  it.each([['wipe_pending'], ['install_seen_v1'], ['a'], ['7'], ['a.b-c_d'], ['x.tmp-writer'], [`a${'b'.repeat(127)}`]])('accepts "%s"', (name) => {
    expect(isValidMarkerName(name)).toBe(true);
  });

  it.each([
    ['the empty name', ''],
    ['a capital letter', 'Wipe_pending'],
    ['129 characters', `a${'b'.repeat(128)}`],
    ['the temp ending', 'wipe_pending.tmp-write'],
    ['a leading dot', '.hidden'],
    ['a leading dash', '-x'],
    ['a slash', 'a/b'],
    ['a trailing newline', 'wipe_pending\n'],
    ['a space', 'a b'],
    ['a non-ASCII letter', 'blå'],
  ])('refuses %s', (_case, name) => {
    expect(isValidMarkerName(name)).toBe(false);
    expect(() => checkMarkerName(name)).toThrow(InvalidMarkerNameException);
  });

  it('shows the refused name in double quotes in its text form', () => {
    expect(String(new InvalidMarkerNameException('Bad'))).toBe('InvalidMarkerNameException("Bad")');
  });
});
