import { describe, expect, it } from 'vitest';

import { supportedLocales, type AppLanguage } from '@/l10n/app_language';
import {
  AppLocalizationsDa,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNb,
  AppLocalizationsRo,
  AppLocalizationsSv,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales as catalogueLocales,
} from '@/l10n/app_localizations';
import { UnsupportedLocaleError } from '@/l10n/unsupported_locale_error';

const unsupported = (text: string) =>
  `AppLocalizations.delegate failed to load unsupported locale "${text}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`;

describe('lookupAppLocalizations', () => {
  it.each([
    ['da', AppLocalizationsDa, 'da'],
    ['da_DK', AppLocalizationsDa, 'da'],
    ['de', AppLocalizationsDe, 'de'],
    ['en_US', AppLocalizationsEn, 'en'],
    ['en_GB', AppLocalizationsEn, 'en'],
    ['nb-NO', AppLocalizationsNb, 'nb'],
    ['ro', AppLocalizationsRo, 'ro'],
    ['mo', AppLocalizationsRo, 'ro'],
    ['sv', AppLocalizationsSv, 'sv'],
  ])('gives %j the class %o with localeName %j', (locale, languageClass, localeName) => {
    const catalogue = lookupAppLocalizations(locale);
    expect(catalogue).toBeInstanceOf(languageClass);
    expect(catalogue.localeName).toBe(localeName);
  });

  it('makes a new catalogue on every lookup', () => {
    expect(lookupAppLocalizations('da')).not.toBe(lookupAppLocalizations('da'));
  });

  it.each([
    ['fr', 'fr'],
    ['fr_FR', 'fr_FR'],
    ['no', 'no'],
    ['iw', 'he'],
  ])('fails for %j, naming it %j', (locale, text) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations(locale)).toThrow(unsupported(text));
  });
});

describe('the delegate and the supported locales', () => {
  it('lists the six languages in alphabetical order of code', () => {
    expect(catalogueLocales).toEqual(['da', 'de', 'en', 'nb', 'ro', 'sv']);
  });

  it.each([
    ['sv_SE', true],
    ['mo', true],
    ['fr', false],
    ['no', false],
  ])('supports %j: %j', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a catalogue at once and never reloads', async () => {
    await expect(appLocalizationsDelegate.load('ro')).resolves.toBeInstanceOf(AppLocalizationsRo);
    await expect(appLocalizationsDelegate.load('fr')).rejects.toThrow(unsupported('fr'));
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('plural selection', () => {
  const counts = [0, 1, 2, 19, 20, 100, 101, 120];

  it('gives Romanian one for 1, few for 0, 2-19 and 101-119, other for the rest', () => {
    const ro = lookupAppLocalizations('ro');
    expect(counts.map((count) => ro.timeAgoMinutes(count))).toEqual([
      'acum 0 minute',
      'acum 1 minut',
      'acum 2 minute',
      'acum 19 minute',
      'acum 20 de minute',
      'acum 100 de minute',
      'acum 101 minute',
      'acum 120 de minute',
    ]);
  });

  it.each([
    ['da', '1 dag siden', 'dage siden'],
    ['de', 'vor 1 Tag', 'Tagen'],
    ['en', '1 day ago', 'days ago'],
    ['nb', 'for 1 dag siden', 'dager siden'],
    ['sv', 'för 1 dag sedan', 'dagar sedan'],
  ])('gives %s the one form only for 1', (language, one, otherEnd) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.timeAgoDays(1)).toBe(one);
    for (const count of counts.filter((n) => n !== 1)) {
      expect(texts.timeAgoDays(count)).toContain(`${count} `);
      expect(texts.timeAgoDays(count)).toContain(otherEnd);
    }
  });

  it.each([
    ['da', '1 år siden'],
    ['nb', 'for 1 år siden'],
    ['sv', 'för 1 år sedan'],
    ['en', '1 year ago'],
    ['de', 'vor 1 Jahr'],
    ['ro', 'acum 1 an'],
  ])('writes one year ago in %s as %j', (language, text) => {
    expect(lookupAppLocalizations(language).timeAgoYears(1)).toBe(text);
  });
});

describe('parameters', () => {
  it.each(supportedLocales)('shows integers of 1000 or more without a separator in %s', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.sharePeopleTotal(1500)).toContain('1500');
    expect(texts.timeAgoDays(1500)).toContain('1500');
    expect(texts.updateAvailableBody(20580)).toContain('20580');
    expect(texts.presenceActiveDaysAgo(6)).toContain('6');
  });

  it.each(supportedLocales)('shows the type-to-confirm word of %s between double quotes', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.typeToConfirmInstruction(texts.typeToConfirmWord)).toContain(`"${texts.typeToConfirmWord}"`);
  });

  it.each(supportedLocales)('gives sharePeopleTotal in %s the same pattern for 1 as for any count', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.sharePeopleTotal(1).replace('1', '#')).toBe(texts.sharePeopleTotal(7).replace('7', '#'));
  });

  it('leaves the fixed pieces alone for an empty name', () => {
    expect(lookupAppLocalizations('en').pendingInvitationsInvitedBy('')).toBe('Invited by ');
    expect(lookupAppLocalizations('da').pendingInvitationsInvitedBy('')).toBe('Inviteret af ');
    expect(lookupAppLocalizations('en').pendingInvitationsInvitedBy('Mette')).toBe('Invited by Mette');
  });

  it('writes the messages the texts define in English and Danish', () => {
    const en = lookupAppLocalizations('en');
    const da = lookupAppLocalizations('da');
    expect([en.presenceActiveMinutesAgo(5), en.presenceActiveHoursAgo(3), en.presenceActiveDaysAgo(2)]).toEqual([
      'Active 5 min ago',
      'Active 3 h ago',
      'Active 2 d ago',
    ]);
    expect([da.presenceActiveMinutesAgo(5), da.presenceActiveHoursAgo(3), da.presenceActiveDaysAgo(2)]).toEqual([
      'Aktiv for 5 min. siden',
      'Aktiv for 3 t. siden',
      'Aktiv for 2 d. siden',
    ]);
    expect(en.updateAvailableBody(2058)).toBe('A newer version of Korvita is ready (build 2058). Update to get the latest improvements.');
    expect(da.updateAvailableBody(2058)).toBe('En nyere version af Korvita er klar (build 2058). Opdater for at få de nyeste forbedringer.');
    expect(en.storageNudgeMessage(85)).toBe('Your storage is running low (85%)');
    expect(da.storageNudgeMessage(85)).toBe('Din plads er ved at være brugt (85%)');
    expect(en.sharePeopleTotal(3)).toBe('3 people in total');
    expect(da.sharePeopleTotal(3)).toBe('3 personer i alt');
    expect(en.typeToConfirmInstruction('DELETE')).toBe('Type "DELETE" in the field below to confirm you want to continue. This action cannot be undone.');
    expect(da.typeToConfirmInstruction('SLET')).toBe('Skriv "SLET" i feltet nedenfor for at bekræfte, at du vil fortsætte. Handlingen kan ikke fortrydes.');
    expect([en.timeAgoMinutes(1), en.timeAgoHours(2), en.timeAgoMonths(1), en.timeAgoYears(3)]).toEqual([
      '1 minute ago',
      '2 hours ago',
      '1 month ago',
      '3 years ago',
    ]);
    expect([da.timeAgoMinutes(1), da.timeAgoHours(2), da.timeAgoDays(3), da.timeAgoMonths(4)]).toEqual([
      '1 minut siden',
      '2 timer siden',
      '3 dage siden',
      '4 måneder siden',
    ]);
  });

  it.each(supportedLocales)('writes the one forms of %s with the digit 1 and the zero form without a count', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.storageScreenFileCount(0)).not.toMatch(/\d/);
    expect(texts.storageScreenFileCount(1)).toContain('1');
    expect(texts.storageScreenFileCount(2)).toContain('2');
    expect(texts.profileRevokeExportDownloadsSuccess(1)).toContain('1');
    expect(texts.profileRevokeExportDownloadsSuccess(12)).toContain('12');
  });

  it('writes the account messages the texts define in English and Danish', () => {
    const en = lookupAppLocalizations('en');
    const da = lookupAppLocalizations('da');
    expect([0, 1, 2, 19].map((count) => en.storageScreenFileCount(count))).toEqual(['no files', '1 file', '2 files', '19 files']);
    expect([0, 1, 2].map((count) => da.storageScreenFileCount(count))).toEqual(['ingen filer', '1 fil', '2 filer']);
    expect([1, 3].map((count) => en.profileRevokeExportDownloadsSuccess(count))).toEqual([
      '1 download link was cancelled.',
      '3 download links were cancelled.',
    ]);
    expect(da.profileRevokeExportDownloadsSuccess(1)).toBe('1 download-link blev annulleret.');
    expect([en.resendCountdown(60), da.resendCountdown(60)]).toEqual(['Resend (60s)', 'Send igen (60s)']);
    expect(en.forgotPasswordInboxBody('mette@example.dk')).toBe("If mette@example.dk is registered, you'll receive a code within a minute.");
    expect(da.profileStorageTestData('2 MB')).toBe('Heraf 2 MB testdata (kunstig, til QA)');
  });

  it.each([
    ['en', '120 MB used of 500 MB'],
    ['da', '120 MB brugt af 500 MB'],
    ['de', '120 MB von 500 MB verwendet'],
  ])('orders the storage line in %s as %j', (language, text) => {
    expect(lookupAppLocalizations(language).profileStorageUsed('120 MB', '500 MB')).toBe(text);
  });

  it.each(supportedLocales)('writes the group messages of %s with their fixed pieces', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.groupsOverviewCountLabel(1)).toMatch(/^1 /);
    expect(texts.groupsOverviewCountLabel(1).replace('1', '#')).toBe(texts.groupsOverviewCountLabel(7).replace('7', '#'));
    expect(texts.feedSearchNoMatch('')).toContain('""');
    expect(texts.groupSettingsDeleteBody('Familien')).toMatch(/"Familien".*\?\n\n\S/);
    for (const count of [1, 5]) {
      expect(texts.membersSectionHeader(count)).toBe(texts.membersSectionHeader(count).toLocaleUpperCase(language));
    }
    expect(texts.membersSectionHeader(1)).toContain('1');
    expect(texts.cockpitTipsTitleNumbered(20)).toContain('20');
  });

  it('writes the group messages the texts define in English and Danish', () => {
    const en = lookupAppLocalizations('en');
    const da = lookupAppLocalizations('da');
    expect([0, 1, 2].map((count) => en.membersSectionHeader(count))).toEqual(['0 MEMBERS', '1 MEMBER', '2 MEMBERS']);
    expect([1, 2].map((count) => da.membersSectionHeader(count))).toEqual(['1 MEDLEM', '2 MEDLEMMER']);
    expect(en.groupCreateNewAccountQuotaError(3, 7)).toBe('New accounts can create up to 3 groups in the first 7 days.');
    expect(da.groupCreateNewAccountQuotaError(3, 7)).toBe('Nye konti kan oprette op til 3 grupper de første 7 dage.');
    expect(en.feedSearchNoMatch('')).toBe('No posts match ""');
    expect(en.invitationExpiresAt(en.invitationExpiryInDays(2))).toBe('The invitation expires in 2 days');
    expect(da.invitationExpiresAt(da.invitationExpirySoon)).toBe('Invitationen udløber snart');
    expect(en.membersSelfLabel('Mette')).toBe('Mette (you)');
    expect(en.cockpitTipsTitleNumbered(4)).toBe('Did you know? · Tip 4');
  });

  it('gives Romanian member headers above one their other form, as they define no few form', () => {
    const ro = lookupAppLocalizations('ro');
    expect([1, 2, 19, 20].map((count) => ro.membersSectionHeader(count))).toEqual(['1 MEMBRU', 'MEMBRI: 2', 'MEMBRI: 19', 'MEMBRI: 20']);
  });

  it('lets German put the days before the limit while the call order stays', () => {
    const de = lookupAppLocalizations('de');
    expect(de.groupCreateNewAccountQuotaError(3, 7)).toBe('Neue Konten können in den ersten 7 Tagen bis zu 3 Gruppen erstellen.');
    expect(de.invitationExpiresAt(de.invitationExpiryInHours(5))).toBe('Die Einladung läuft in 5 Stunden ab');
  });

  const fileNameQuotes: Readonly<Record<AppLanguage, readonly [string, string]>> = {
    da: ['"', '"'],
    de: ['\u201e', '\u201c'],
    en: ['"', '"'],
    nb: ['\u00ab', '\u00bb'],
    ro: ['\u201e', '\u201d'],
    sv: ['\u201d', '\u201d'],
  };

  it.each(supportedLocales)('puts file names between the quotation marks of %s', (language) => {
    const texts = lookupAppLocalizations(language);
    const [open, close] = fileNameQuotes[language];
    const messages = [
      (name: string) => texts.attachmentTooLarge(name, '25 MB'),
      (name: string) => texts.attachmentTypeNotSupported(name),
      (name: string) => texts.attachmentTypeBlocked(name),
      (name: string) => texts.attachmentContentMismatch(name),
      (name: string) => texts.attachmentEmptyFile(name),
      (name: string) => texts.attachmentZipTooManyFiles(name),
      (name: string) => texts.attachmentZipTooLarge(name),
      (name: string) => texts.attachmentZipMalformed(name),
    ];
    for (const message of messages) {
      expect(message('ferie.zip')).toContain(`${open}ferie.zip${close}`);
      expect(message('')).toContain(`${open}${close}`);
    }
  });

  it('writes the media messages the texts define in English and Danish', () => {
    const en = lookupAppLocalizations('en');
    const da = lookupAppLocalizations('da');
    expect(en.attachmentTooLarge('film.mov', '25 MB')).toBe('"film.mov" is too large. Maximum 25 MB for this file type.');
    expect(da.attachmentEmptyFile('')).toBe('"" er tom.');
    expect(en.mediaViewerCaptionResolution(4032, 3024)).toBe('Resolution: 4032 × 3024 px');
    expect(da.videoTrimLengthOf('0:12', '1:05')).toBe('0:12 af 1:05');
    expect(en.videoPreparingSemantics(99)).toBe('Preparing video, 99 percent');
    expect([1, 2].map((count) => en.motionSkippedForSpace(count))).toEqual([
      'One photo was saved without motion because there was no room for the clip.',
      '2 photos were saved without motion because there was no room for the clips.',
    ]);
    expect(da.motionSkippedForSpace(1)).toBe('Et billede blev gemt uden bevægelse, fordi der ikke var plads til klippet.');
  });

  it('gives Romanian photos saved without motion their few form up to 19 and their other form from 20', () => {
    const ro = lookupAppLocalizations('ro');
    expect(ro.motionSkippedForSpace(2)).toBe('2 fotografii au fost salvate fără mișcare, pentru că nu a fost loc pentru clipuri.');
    expect(ro.motionSkippedForSpace(20)).toBe('20 de fotografii au fost salvate fără mișcare, pentru că nu a fost loc pentru clipuri.');
  });

  it.each(supportedLocales)('writes the post messages of %s with their counts', (language) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.fullPostCommentsCount(1).replace('1', '#')).toBe(texts.fullPostCommentsCount(7).replace('7', '#'));
    const oneLeftOut = texts.createPostVideoLimitWarning(9, 10, 1);
    expect(oneLeftOut).toMatch(/9.10/);
    expect(oneLeftOut.replace(/9.10/, '')).toContain('1');
    expect(texts.createPostVideoLimitWarning(8, 10, 2).replace(/8.10/, '')).toContain('2');
  });

  it('writes the post messages the texts define in English and Danish', () => {
    const en = lookupAppLocalizations('en');
    const da = lookupAppLocalizations('da');
    expect(en.createPostVideoLimitWarning(9, 10, 1)).toBe('Only 9–10 videos per post — 1 video ignored.');
    expect(en.createPostVideoLimitWarning(8, 10, 3)).toBe('Only 8–10 videos per post — 3 videos ignored.');
    expect(da.createPostVideoLimitWarning(9, 10, 1)).toBe('Kun 9–10 videoer per opslag — 1 video ignoreret.');
    expect(en.createPostInGroupTitle('')).toBe('Post in ');
    expect(da.createPostThreadTitle('Sommerfest')).toBe('Tråd: Sommerfest');
    expect(en.composeMaxImages(20)).toBe('You can attach at most 20 images.');
    expect([en.fullPostCommentsCount(1), en.shareSendToCount(3)]).toEqual(['1 comments', 'Send to 3']);
  });

  it.each([
    ['ro', 2, 'Doar 8–10 videoclipuri per postare — videoclipuri ignorate: 2.'],
    ['ro', 1, 'Doar 8–10 videoclipuri per postare — 1 videoclip ignorat.'],
    ['de', 2, 'Nur 8–10 Videos pro Beitrag — 2 Videos ignoriert.'],
  ])('writes the video limit in %s with %i left out as %j', (language, ignored, text) => {
    expect(lookupAppLocalizations(language).createPostVideoLimitWarning(8, 10, ignored)).toBe(text);
  });

  it('puts the count inside the German send button', () => {
    expect(lookupAppLocalizations('de').shareSendToCount(4)).toBe('An 4 senden');
  });
});
