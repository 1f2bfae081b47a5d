import { describe, expect, it } from 'vitest';

import {
  ComposeSendKind,
  composeSendKind,
  insertAtSelection,
  mentionSuggestions,
  textAfterSend,
} from '@/features/chat/presentation/widgets/chat_composer_rules';

describe('inserting an emoji at the caret', () => {
  it.each([
    ['an empty field without a selection', '', null, { text: '😀', caret: 2 }],
    ['a field that never had a selection', 'Hej', { start: -1, end: -1 }, { text: 'Hej😀', caret: 5 }],
    ['a caret inside the text', 'Hej du', { start: 3, end: 3 }, { text: 'Hej😀 du', caret: 5 }],
    ['a selected range', 'Hej du', { start: 4, end: 6 }, { text: 'Hej 😀', caret: 6 }],
    ['a selection past the end', 'Hej', { start: 9, end: 9 }, { text: 'Hej😀', caret: 5 }],
  ])('%s', (_case, text, selection, edit) => {
    expect(insertAtSelection(text, selection, '😀')).toEqual(edit);
  });
});

describe('mention suggestions', () => {
  const people = [
    { displayName: 'Mette Holm', isMe: true },
    { displayName: 'Jonas', isMe: false },
    { displayName: 'Ea Jensen', isMe: false },
  ];
  it.each([
    ['an empty query', '', true, ['Jonas', 'Ea Jensen']],
    ['a prefix of a name, in any case', 'jo', false, ['Jonas']],
    ['a prefix of the everyone text', 'ev', true, []],
    ['a later word of a name', 'jensen', false, []],
    ['the signed-in user', 'met', false, []],
  ])('%s', (_case, query, everyone, names) => {
    const offered = mentionSuggestions(people, query, 'everyone');
    expect({ everyone: offered.everyone, names: offered.participants.map((person) => person.displayName) }).toEqual({ everyone, names });
  });
});

describe('what send does', () => {
  it.each([
    ['only white space, nothing staged', '', false, 0, ComposeSendKind.nothing],
    ['only white space and a picture', '', false, 1, ComposeSendKind.media],
    ['text', 'hej', false, 0, ComposeSendKind.text],
    ['an edit with text, pictures staged', 'ny', true, 2, ComposeSendKind.edit],
    ['an edit emptied', '', true, 0, ComposeSendKind.nothing],
  ])('%s', (_case, trimmed, editing, staged, kind) => {
    expect(composeSendKind(trimmed, editing, staged)).toBe(kind);
  });
});

describe('the field after a send', () => {
  it.each([
    ['nothing typed meanwhile', 'Hej', 'Hej', ''],
    ['more typed after the sent text', 'Hej og farvel', 'Hej', 'og farvel'],
    ['the field rewritten meanwhile', 'Noget andet', 'Hej', 'Noget andet'],
  ])('%s', (_case, current, sent, rest) => {
    expect(textAfterSend(current, sent)).toBe(rest);
  });
});
