import { describe, expect, it } from 'vitest';

import { defaultLanguage, supportedLocales, type AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { buildCatalogueModel } from '@/l10n/catalogue_codegen';
import { catalogueFiles } from '@/l10n/catalogue_files';
import { analyseMessage, parseMessage } from '@/l10n/message_analysis';

// Messages that define fewer plural forms than their language has, on purpose.
const reducedPluralForms: Readonly<Record<string, readonly AppLanguage[]>> = {
  timeAgoYears: ['da', 'nb', 'sv'],
  storageScreenFileCount: ['ro'],
  profileRevokeExportDownloadsSuccess: ['ro'],
  membersSectionHeader: ['ro'],
  createPostVideoLimitWarning: ['ro'],
  eventScreenSharedVia: ['ro'],
  eventParticipantsMessageButton: ['ro'],
  eventParticipantsMessageSent: ['ro'],
};

// Letters that belong to a neighbouring language and point to a mixed-up text.
const foreignLetters: Readonly<Record<AppLanguage, RegExp>> = {
  da: /[äöÄÖ]/,
  de: /[åæøÅÆØ]/,
  en: /[åæøäöüßÅÆØÄÖÜăâîșțĂÂÎȘȚ]/,
  nb: /[äöÄÖ]/,
  ro: /[şţŞŢãÃ]/,
  sv: /[æøÆØ]/,
};

const entries = supportedLocales.flatMap((language) => Object.entries(catalogueFiles[language]).map(([key, message]) => ({ language, key, message })));

describe('the catalogue files', () => {
  it('hold the same keys, with the same parameters, in every language', () => {
    const model = buildCatalogueModel(catalogueFiles);
    expect(model.missing).toEqual([]);
    const danishKeys = Object.keys(catalogueFiles[defaultLanguage]).sort();
    for (const language of supportedLocales) {
      expect(Object.keys(catalogueFiles[language]).sort(), language).toEqual(danishKeys);
    }
  });

  it('define every plural category of their language in each plural message', () => {
    const gaps: string[] = [];
    for (const { language, key, message } of entries) {
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const plural of analyseMessage(parseMessage(message)).plurals) {
        const lacking = [...categories, 'other'].filter((category) => !plural.forms.includes(category));
        const intended = reducedPluralForms[key]?.includes(language) === true && plural.forms.includes('other');
        if (lacking.length > 0 && !intended) gaps.push(`${language} ${key}: ${lacking.join(', ')}`);
      }
    }
    expect(gaps).toEqual([]);
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['storageScreenFileCount', ['=0', 'one', 'other'], ['=0', 'one', 'other']],
    ['profileRevokeExportDownloadsSuccess', ['one', 'other'], ['one', 'other']],
    ['membersSectionHeader', ['one', 'other'], ['one', 'other']],
    ['motionSkippedForSpace', ['one', 'other'], ['one', 'few', 'other']],
    ['createPostVideoLimitWarning', ['one', 'other'], ['one', 'other']],
  ])('define for %s the plural forms %j, in Romanian %j', (key, forms, romanianForms) => {
    for (const language of supportedLocales) {
      const plurals = analyseMessage(parseMessage(catalogueFiles[language][key] ?? '')).plurals;
      expect(
        plurals.map((plural) => plural.forms),
        language,
      ).toEqual([language === 'ro' ? romanianForms : forms]);
    }
  });

  it('show their plain texts exactly as written', () => {
    const changed = entries
      .filter(({ message }) => analyseMessage(parseMessage(message)).parameters.length === 0)
      .filter(({ language, key, message }) => lookupAppLocalizations(language)[key as keyof AppLocalizations] !== message)
      .map(({ language, key }) => `${language} ${key}`);
    expect(changed).toEqual([]);
  });

  it('use only the letters of their language', () => {
    const mixed = entries.filter(({ language, message }) => foreignLetters[language].test(message)).map(({ language, key }) => `${language} ${key}`);
    expect(mixed).toEqual([]);
  });
});

type Texts = readonly [da: string, de: string, en: string, nb: string, ro: string, sv: string];

function textsOf(key: keyof AppLocalizations): string[] {
  return supportedLocales.map((language) => String(lookupAppLocalizations(language)[key]));
}

describe('texts the app relies on', () => {
  it.each<[keyof AppLocalizations, Texts]>([
    ['save', ['Gem', 'Speichern', 'Save', 'Lagre', 'Salvează', 'Spara']],
    ['cancel', ['Annuller', 'Abbrechen', 'Cancel', 'Avbryt', 'Anulează', 'Avbryt']],
    ['retry', ['Prøv igen', 'Erneut versuchen', 'Try again', 'Prøv igjen', 'Încearcă din nou', 'Försök igen']],
    ['typeToConfirmWord', ['SLET', 'LÖSCHEN', 'DELETE', 'SLETT', 'ȘTERGE', 'RADERA']],
    ['reportSheetReasonSpam', ['Spam', 'Spam', 'Spam', 'Spam', 'Spam', 'Spam']],
    ['appName', ['Korvita', 'Korvita', 'Korvita', 'Korvita', 'Korvita', 'Korvita']],
    ['storageTypeVideo', ['Video', 'Video', 'Video', 'Video', 'Video', 'Video']],
    ['groupThemeLabelStandard', ['Standard', 'Standard', 'Standard', 'Standard', 'Standard', 'Standard']],
    ['createPostLocationConfirm', ['OK', 'OK', 'OK', 'OK', 'OK', 'OK']],
    ['membersFilterAll', ['Alle', 'Alle', 'All', 'Alle', 'Toți', 'Alla']],
    ['membersFilterMembers', ['Medlemmer', 'Mitglieder', 'Members', 'Medlemmer', 'Membri', 'Medlemmar']],
    ['membersRemoveConfirm', ['Fjern', 'Entfernen', 'Remove', 'Fjern', 'Elimină', 'Ta bort']],
    ['invitationUnknownGroup', ['Ukendt gruppe', 'Unbekannte Gruppe', 'Unknown group', 'Ukjent gruppe', 'Grup necunoscut', 'Okänd grupp']],
    ['invitationUnknownInviter', ['Nogen', 'Jemand', 'Someone', 'Noen', 'Cineva', 'Någon']],
    [
      'invitationAcceptError',
      [
        'Noget gik galt. Prøv igen.',
        'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
        'Something went wrong. Please try again.',
        'Noe gikk galt. Prøv igjen.',
        'Ceva a mers greșit. Încearcă din nou.',
        'Något gick fel. Försök igen.',
      ],
    ],
    [
      'contactsGenericError',
      [
        'Noget gik galt. Prøv igen.',
        'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
        'Something went wrong. Please try again.',
        'Noe gikk galt. Prøv igjen.',
        'Ceva n-a mers. Încearcă din nou.',
        'Något gick fel. Försök igen.',
      ],
    ],
  ])('%s reads the same in the six languages as fixed', (key, texts) => {
    expect(textsOf(key)).toEqual(texts);
  });

  it.each<[keyof AppLocalizations, keyof AppLocalizations]>([
    ['saveButton', 'save'],
    ['appLockRetry', 'retry'],
    ['appLockPromptCancel', 'cancel'],
    ['communityRulesClose', 'close'],
    ['shareChannelGroups', 'navGroups'],
    ['shareChannelEvents', 'navEvents'],
    ['contactsSettingsSection', 'shareChannelContacts'],
    ['createGroupTitle', 'overviewCreateGroupTooltip'],
    ['groupMenuMembers', 'groupInfoStatMembers'],
    ['pinPickerSave', 'save'],
    ['createPostChooseFromLibrary', 'commentChooseFromLibrary'],
    ['createPostEditTitle', 'postCardEditPost'],
  ])('%s has the texts of %s', (key, same) => {
    expect(textsOf(key)).toEqual(textsOf(same));
  });

  it.each<keyof AppLocalizations>(['reportSheetClose', 'coordCancel'])('%s is "Annullér" in Danish and cancel elsewhere', (key) => {
    expect(textsOf(key)).toEqual(['Annullér', ...textsOf('cancel').slice(1)]);
  });

  it.each<[keyof AppLocalizations, string, string]>([
    ['appLockAfterImmediately', 'Immediately', 'Straks'],
    ['appLockAfterOneMinute', '1 minute', '1 minut'],
    ['appLockAfterFifteenMinutes', '15 minutes', '15 minutter'],
    ['appLockAfterOneHour', '1 hour', '1 time'],
    ['sessionExpiredMessage', 'Your session has expired. Please log in again.', 'Din session er udløbet. Log venligst ind igen.'],
    ['chatMessageDeleted', 'This message was deleted.', 'Beskeden er slettet.'],
    ['chatMessageUnavailable', 'This message is unavailable.', 'Beskeden kunne ikke vises.'],
    ['recordNotFoundPost', 'This post no longer exists', 'Opslaget findes ikke længere'],
    ['recordNotFoundList', 'This list no longer exists', 'Listen findes ikke længere'],
    ['shareLinkHint', 'Anyone with the link can join.', 'Alle med linket kan deltage.'],
    ['shareLinkActiveHint', 'Anyone with the link can join until you deactivate it.', 'Alle med linket kan deltage, indtil du deaktiverer det.'],
    [
      'shareDeactivateLinkHint',
      'New people can no longer join with the link. Anyone already in keeps their access.',
      'Nye kan ikke længere deltage med linket. De der allerede er med, forbliver med.',
    ],
    [
      'shareEventLinkAfterStart',
      "The invitation link can't be reactivated after the event has started.",
      'Invitationslinket kan ikke genaktiveres, efter begivenheden er startet.',
    ],
    [
      'shareGroupContactHint',
      'The contact must accept the invitation before they become a member of the group.',
      'Kontakten skal acceptere invitationen, før de bliver medlem af gruppen.',
    ],
    [
      'shareMessageHint',
      "Shown on the invitation page so the recipient sees who's inviting them and why.",
      'Vises på invitationssiden — så modtageren ved hvem der inviterer og hvorfor.',
    ],
    [
      'reportSheetSubtitle',
      "Choose the reason that fits best. Your report is reviewed by the Korvita team, and you stay anonymous to the person you're reporting.",
      'Vælg årsagen der passer bedst. Din anmeldelse behandles af Korvita-teamet, og du er anonym for den, du anmelder.',
    ],
    ['timeAgoMoment', 'a moment ago', 'et øjeblik siden'],
    ['timeAgoMinute', 'a minute ago', 'et minut siden'],
    ['timeAgoHour', 'about an hour ago', 'omkring en time siden'],
    ['timeAgoDay', 'a day ago', 'en dag siden'],
    ['timeAgoMonth', 'about a month ago', 'omkring en måned siden'],
    ['timeAgoYear', 'about a year ago', 'omkring et år siden'],
    ['quotaBlockTitle', "You've used up your storage", 'Du har brugt din datakvote'],
    [
      'quotaBlockBody',
      'Delete some of your own photos, videos or posts to free up space.',
      'Slet nogle af dine egne billeder, videoer eller opslag for at frigøre plads.',
    ],
    ['storageScreenOpenCta', 'See what is taking up room', 'Se hvad der fylder'],
    ['quotaBlockCleanup', "I'll clean up myself", 'Jeg rydder selv op'],
    ['close', 'Close', 'Luk'],
  ])('%s reads %j in English and %j in Danish', (key, english, danish) => {
    expect(lookupAppLocalizations('en')[key]).toBe(english);
    expect(lookupAppLocalizations('da')[key]).toBe(danish);
  });

  it.each<[keyof AppLocalizations, string]>([
    ['verifySentTo', '6'],
    ['forgotPasswordHelp', '6'],
    ['registerUsernameHint', '#0000'],
    ['registerUsernameTooShort', '2'],
    ['registerPasswordPlaceholder', '8'],
    ['registerErrorPasswordMin', '8'],
    ['resetPasswordNewPlaceholder', '8'],
    ['changePasswordNewPlaceholder', '6'],
    ['changePasswordErrorTooShort', '6'],
    ['supportMenuSubtitle', '2-3'],
    ['groupSettingsNameMinLength', '2'],
    ['invitationExpiryOneDay', '1'],
    ['pasteTooLarge', '5 MB'],
  ])('%s states the enforced %j in every language', (key, fragment) => {
    for (const text of textsOf(key)) expect(text).toContain(fragment);
  });

  it.each<keyof AppLocalizations>(['verifySentTo', 'loginNoAccount', 'registerHasAccount', 'resendNotReceived', 'registerTermsCheckboxPrefix'])(
    '%s ends with a space for the text that follows it on the line',
    (key) => {
      for (const text of textsOf(key)) expect(text).toMatch(/\S $/);
    },
  );

  it.each<keyof AppLocalizations>(['deleteAccountBlockedBody', 'deleteAccountImageBanksBlockedBody', 'deleteAccountOpenExpensesBody'])(
    '%s ends with a colon before its list',
    (key) => {
      for (const text of textsOf(key)) expect(text.endsWith(':')).toBe(true);
    },
  );

  it.each<keyof AppLocalizations>([
    'profileSectionCalendar',
    'profileSectionAccount',
    'profileSectionSupport',
    'profileSectionStorage',
    'groupSettingsSectionIcon',
    'groupSettingsSectionEvents',
    'groupSettingsSectionTheme',
    'groupSettingsSectionArchive',
    'groupSettingsSectionPrimaryView',
    'membersPendingSectionHeader',
    'invitationPersonalMessageLabel',
  ])('%s is held in capitals in every language', (key) => {
    const texts = textsOf(key);
    expect(texts).toEqual(texts.map((text, index) => text.toLocaleUpperCase(supportedLocales[index])));
  });

  it('breaks the invalid-invitation text into the same four lines in every language', () => {
    for (const text of textsOf('invitationInvalidBody')) {
      const lines = text.split('\n');
      expect(lines).toHaveLength(4);
      expect(lines[1]).toBe('');
    }
  });
});
