import { describe, expect, it } from 'vitest';

import { mentionableMembers, withMention } from './comment_mention_rules';

const members = [
  { userId: 'u1', name: 'Mette' },
  { userId: 'u2', name: 'Jonas' },
  { userId: 'u3', name: 'Johanne' },
];

describe('comment mentions', () => {
  it.each([
    ['', 'u1', ['u2', 'u3']],
    ['jo', 'u1', ['u2', 'u3']],
    ['JOH', null, ['u3']],
    ['me', 'u1', []],
    ['x', 'u2', []],
  ])('offers for "%s" (writer %s) %j', (query, writer, expected) => {
    expect(mentionableMembers(members, query, writer).map((member) => member.userId)).toEqual(expected);
  });

  it('collects each mentioned id once, in the order chosen', () => {
    expect(withMention(withMention(withMention([], 'u2'), 'u3'), 'u2')).toEqual(['u2', 'u3']);
  });
});
