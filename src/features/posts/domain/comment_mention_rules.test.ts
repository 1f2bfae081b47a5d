import { describe, expect, it } from 'vitest';

import { distinctMentionMembers, mentionSuggestionsFor } from './comment_mention_rules';

const member = (userId: string, name: string) => ({ userId, name, profileImageUrl: null, contextRole: null });
const members = [member('u1', 'Mette'), member('u2', 'Anna'), member('u3', 'Johan'), member('u4', 'Bo')];

describe('mention suggestions', () => {
  it.each([
    ['an', 'u1', ['u2', 'u3']],
    ['AN', null, ['u2', 'u3']],
    ['', 'u1', ['u2', 'u3', 'u4']],
    ['me', 'u1', []],
    ['x', 'u2', []],
  ])('offers for "%s" (writer %s) %j', (query, writer, expected) => {
    expect(mentionSuggestionsFor(members, query, writer).map((each) => each.userId)).toEqual(expected);
  });

  it('offers five at most, the first five in list order', () => {
    const many = Array.from({ length: 7 }, (_, n) => member(`m${n}`, `Anne ${n}`));
    expect(mentionSuggestionsFor(many, 'ann', null).map((each) => each.userId)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });

  it('names a member of two shared groups once, where she first comes', () => {
    expect(distinctMentionMembers([member('a', 'Anna'), member('b', 'Bo'), member('a', 'Anna')]).map((each) => each.userId)).toEqual(['a', 'b']);
  });
});
