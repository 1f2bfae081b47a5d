import { describe, expect, it } from 'vitest';

import { activeMentionQuery, insertMention, mentionRowFields, mentionTokens, resolveMentions, type MentionCandidate } from '@/core/utils/text/mentions';

describe('activeMentionQuery', () => {
  it.each([
    ['two letters after "@" that follows a blank', 'hi @an', 6, { query: 'an', atIndex: 3 }],
    ['"@" alone', '@', 1, { query: '', atIndex: 0 }],
    ['"@" at the start', '@Ann', 4, { query: 'Ann', atIndex: 0 }],
    ['after a newline', 'x\n@b', 4, { query: 'b', atIndex: 2 }],
    ['the cursor inside the word', 'hi @anna', 6, { query: 'an', atIndex: 3 }],
    ['the last "@" before the cursor', '@a @b', 5, { query: 'b', atIndex: 3 }],
    ['"@" directly after a letter (a mail address)', 'mail me@x', 9, null],
    ['a blank between "@" and the cursor', 'hi @an b', 8, null],
    ['no "@"', 'hello', 5, null],
    ['cursor at 0', '@a', 0, null],
    ['cursor beyond the text', '@a', 3, null],
    ['"@" after the cursor', 'a @b', 1, null],
  ])('%s', (_, text, cursor, expected) => {
    expect(activeMentionQuery(text, cursor)).toEqual(expected);
  });
});

describe('insertMention', () => {
  it('puts "@", the name and a blank in place of the query and moves the cursor after the blank', () => {
    const text = 'hello @an and more';
    const result = insertMention(text, { query: 'an', atIndex: 6 }, 9, 'Anna Berg');
    expect(result).toEqual({ text: 'hello @Anna Berg  and more', cursor: 17 });
    expect(result.text.slice(0, 6)).toBe('hello ');
    expect(result.text.slice(0, result.cursor)).toBe('hello @Anna Berg ');
  });
});

describe('resolveMentions', () => {
  const ann: MentionCandidate = { userId: 'u-ann', displayName: 'Ann' };
  const anna: MentionCandidate = { userId: 'u-anna', displayName: 'Anna' };
  const everyone: MentionCandidate = { userId: null, displayName: 'everyone' };

  it.each<[string, string, MentionCandidate[], { mentionsEveryone: boolean; userIds: string[] }]>([
    ['only Anna when the text mentions Anna', 'hi @Anna!', [ann, anna], { mentionsEveryone: false, userIds: ['u-anna'] }],
    ['Ann followed by punctuation', 'hi @Ann, ok', [ann, anna], { mentionsEveryone: false, userIds: ['u-ann'] }],
    ['not Ann before a non-Latin letter', '@Annø', [ann], { mentionsEveryone: false, userIds: [] }],
    ['not Ann before a digit', '@Ann2', [ann], { mentionsEveryone: false, userIds: [] }],
    ['everyone', '@everyone look', [everyone, ann], { mentionsEveryone: true, userIds: [] }],
    ['both, in candidate order', '@Anna and @Ann', [ann, anna], { mentionsEveryone: false, userIds: ['u-ann', 'u-anna'] }],
    ['a repeated id once', '@Ann @A.', [ann, { userId: 'u-ann', displayName: 'A.' }], { mentionsEveryone: false, userIds: ['u-ann'] }],
    ['case matters', '@ann', [ann], { mentionsEveryone: false, userIds: [] }],
  ])('%s', (_, text, candidates, expected) => {
    expect(resolveMentions(text, candidates)).toEqual(expected);
  });

  it('matches names holding pattern characters literally', () => {
    const odd: MentionCandidate = { userId: 'u-odd', displayName: 'J.(Bo)+ [x]/y' };
    expect(resolveMentions('@J.(Bo)+ [x]/y hi', [odd]).userIds).toEqual(['u-odd']);
    expect(resolveMentions('@JX(Bo)+ [x]/y hi', [odd]).userIds).toEqual([]);
  });
});

describe('mentionRowFields', () => {
  it.each([
    ['nothing', { mentionsEveryone: false, userIds: [] }, {}],
    ['ids', { mentionsEveryone: false, userIds: ['a', 'b'] }, { mentioned_user_ids: ['a', 'b'] }],
    ['everyone', { mentionsEveryone: true, userIds: [] }, { mentions_everyone: true }],
    ['both', { mentionsEveryone: true, userIds: ['a'] }, { mentioned_user_ids: ['a'], mentions_everyone: true }],
  ])('%s', (_, resolution, fields) => {
    expect(mentionRowFields(resolution)).toEqual(fields);
  });
});

describe('mentionTokens', () => {
  it('puts the names first, then the everyone labels, each after "@"', () => {
    expect(mentionTokens(['alle', 'everyone'], ['Ann', 'Bo'])).toEqual(['@Ann', '@Bo', '@alle', '@everyone']);
  });
});
