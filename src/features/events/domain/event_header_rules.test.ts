import { describe, expect, it } from 'vitest';

import { descriptionMayExceed, sharedViaGroups } from './event_header_rules';

describe('the event header', () => {
  it('cuts a description of more than 15 lines, not one of exactly 15', () => {
    expect(descriptionMayExceed(Array.from({ length: 15 }, () => 'short').join('\n'))).toBe(false);
    expect(descriptionMayExceed(Array.from({ length: 16 }, () => 'short').join('\n'))).toBe(true);
    expect(descriptionMayExceed('x'.repeat(45 * 16))).toBe(true);
  });

  it('names the viewer’s groups first by name, and none the viewer is not in', () => {
    const group = (name: string, members: string[]) => ({
      groupId: name,
      groupName: name,
      members: members.map((userId) => ({ userId, name: userId, profileImageUrl: null })),
    });
    expect(sharedViaGroups([group('Zoo', ['me']), group('Art', ['me', 'you']), group('Book', ['you'])], 'me')).toEqual(['Art', 'Zoo']);
    expect(sharedViaGroups([group('Book', ['you'])], 'me')).toEqual([]);
  });
});
