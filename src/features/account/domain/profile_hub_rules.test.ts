/*
 * Tests what the profile hub shows: the user's name and e-mail line with their fallbacks, the name
 * of the chosen language, and the version label.
 */
import { describe, expect, it } from 'vitest';

import { languageName, profileDisplayName, profileEmailLine, versionLabel } from '@/features/account/domain/profile_hub_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

describe('the identity of the hub', () => {
  it.each([
    { user: { name: 'Ann Berg', email: 'ann@example.test' }, name: 'Ann Berg', email: 'ann@example.test' },
    { user: { name: null, email: 'bo.lund@mail@x.test' }, name: 'bo.lund', email: 'bo.lund@mail@x.test' },
    { user: { name: '', email: null }, name: 'User', email: '' },
    { user: null, name: 'User', email: '' },
  ])('$user gives $name', ({ user, name, email }) => {
    expect(profileDisplayName(user, 'User')).toBe(name);
    expect(profileEmailLine(user)).toBe(email);
  });
});

describe('languageName', () => {
  const texts = lookupAppLocalizations('en');
  // "de_AT" is cut at the underscore to "de" before the lookup. "fr" is not among the options, so
  // it falls back to the first one, Danish.
  it.each([
    ['da', texts.languageDanish],
    ['en', texts.languageEnglish],
    ['nb', texts.languageNorwegian],
    ['de_AT', texts.languageGerman],
    ['fr', texts.languageDanish],
  ])('%s is %s', (locale, name) => {
    expect(languageName(texts, locale)).toBe(name);
  });
});

it('versionLabel puts the build number in parentheses', () => {
  expect(versionLabel('1.1.0', 2058)).toBe('1.1.0 (2058)');
});
