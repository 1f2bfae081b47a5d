import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const da = lookupAppLocalizations('da');
const ro = lookupAppLocalizations('ro');
const de = lookupAppLocalizations('de');

describe('the event texts', () => {
  it('count the guests a message reaches with a zero form, one form and other form', () => {
    expect([0, 1, 2].map((count) => en.eventParticipantsMessageButton(count))).toEqual([
      'Send message (no guests yet)',
      'Send message to 1 guest',
      'Send message to 2 guests',
    ]);
    expect(da.eventParticipantsMessageButton(0)).toBe('Send besked (ingen deltagere endnu)');
    expect(ro.eventParticipantsMessageButton(3)).toBe('Trimite mesaj către 3 invitați');
  });

  it('say how many a message reached, 0 in the other form', () => {
    expect([1, 0].map((count) => en.eventParticipantsMessageSent(count))).toEqual(['Message sent to 1 guest ✉️', 'Message sent to 0 guests ✉️']);
  });

  it('name the further groups an event was shared through only when there are any', () => {
    expect([0, 1, 3].map((count) => en.eventScreenSharedVia('Family', count))).toEqual([
      'Shared via Family',
      'Shared via Family and 1 other group',
      'Shared via Family and 3 other groups',
    ]);
    expect(da.eventScreenSharedVia('Familien', 2)).toBe('Delt via Familien og 2 andre grupper');
    expect(ro.eventScreenSharedVia('Familia', 2)).toBe('Distribuit prin Familia și alte 2 grupuri');
  });

  it('quote titles and group names straight, and in German open them low', () => {
    expect(en.eventScreenRemoveWholeGroup('')).toBe('Remove the whole group ""');
    expect(da.eventScreenCancelBody('Sommerfest')).toBe('Er du sikker på at du vil aflyse "Sommerfest"?');
    expect(de.eventScreenDeleteBody('Sommerfest')).toBe('Bist du sicher, dass du „Sommerfest" löschen möchtest? Das kann nicht rückgängig gemacht werden.');
  });

  it('print the places taken unchanged, also above the limit', () => {
    expect(en.eventScreenMaxAttendees('12', '10')).toBe('12 of 10 spots taken');
    expect(en.eventScreenThreadEmpty).toBe('No posts yet.\nBe the first to write something!');
  });

  it.each([
    ['simpleEventTitleRequired', 'Skriv et navn'],
    ['simpleEventIconHint', 'Et ikon er altid forvalgt — du behøver ikke ændre det.'],
    ['simpleEventViewOnlyNote', 'Kun den der oprettede begivenheden kan redigere den.'],
    ['simpleEventRenameDialogBody', 'Denne titel vises kun for dig — den bliver ikke delt med andre.'],
    ['simpleEventMilestoneHint', 'Gentages automatisk hvert år, og viser antal år i listen.'],
    ['simpleEventMilestoneLockedHint', 'Om aftalen er en mærkedag, kan ikke ændres efter oprettelse.'],
    ['simpleEventRepeatYearlyEditHint', 'Gentagelse kan ikke ændres efter oprettelse.'],
  ] as const)('give the simple event form its Danish %s', (key, text) => {
    expect(da[key]).toBe(text);
  });
});
