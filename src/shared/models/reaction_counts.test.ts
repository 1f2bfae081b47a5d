import { describe, expect, it } from 'vitest';

import { type ReactionCounts, toggleReaction } from './reaction_counts';

const counts = (changes: Partial<ReactionCounts>): ReactionCounts => ({ thumbsUp: 0, heart: 0, haha: 0, wow: 0, sad: 0, ...changes });

describe('toggleReaction', () => {
  it.each([
    ['the same type again takes it back', counts({ heart: 3 }), 'heart', 'heart', counts({ heart: 2 }), null],
    ['another type moves it', counts({ heart: 1 }), 'heart', 'wow', counts({ wow: 1 }), 'wow'],
    ['a first reaction adds one', counts({ sad: 2 }), null, 'sad', counts({ sad: 3 }), 'sad'],
    ['a previous type the server never counted stays at 0', counts({}), 'heart', 'haha', counts({ haha: 1 }), 'haha'],
    ['a previous reaction of another kind changes no count', counts({ wow: 1 }), '🔥', 'wow', counts({ wow: 2 }), 'wow'],
  ] as const)('%s', (_case, before, mine, chosen, after, nowMine) => {
    expect(toggleReaction(before, mine, chosen)).toEqual({ counts: after, myReaction: nowMine });
  });
});
