import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

const da = lookupAppLocalizations('da');
const en = lookupAppLocalizations('en');
const ro = lookupAppLocalizations('ro');

describe('the chat texts with values', () => {
  it.each([
    ['one file', en.attachmentCountLabel(1), '1 file'],
    ['no files', en.attachmentCountLabel(0), '0 files'],
    ['two files', en.attachmentCountLabel(2), '2 files'],
    ['two Romanian files', ro.attachmentCountLabel(2), '2 fișiere'],
    ['nineteen Romanian files', ro.attachmentCountLabel(19), '19 fișiere'],
    ['three typing', en.chatTypingMany(1, 'Ida', 'Bo'), 'Ida, Bo +1 are typing …'],
    ['two typing in Danish', da.chatTypingTwo('Ida', 'Bo'), 'Ida og Bo skriver …'],
    ['the zoom at 100 in Danish', da.chatZoomLevel(100), '100 %'],
    ['the zoom at 100 in English', en.chatZoomLevel(100), '100%'],
    ['the plus form of a long name list', en.listJoinPlusMore(987654321), '+987654321'],
    ['the confirm button for two', da.chatAddPeopleConfirmCount(2), 'Opret gruppechat med 2'],
    ['a block confirmation naming the peer twice', en.contactsBlockConfirmBody('Jonas').split('Jonas').length - 1, 2],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  it('writes the typing ellipsis as one character after a space', () => {
    expect(en.chatTypingOne('Ida')).toBe('Ida is typing \u2026');
  });
});
