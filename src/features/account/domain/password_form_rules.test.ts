/*
 * Tests the digit filter for typed codes and the order of checks on a password change. A failing
 * check answers with a function that picks a text, so the tests apply it to the English catalogue.
 */
import { describe, expect, it } from 'vitest';

import { changePasswordFormError, codeDigits } from '@/features/account/domain/password_form_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const texts = lookupAppLocalizations('en');

describe('password form rules', () => {
  it.each([
    ['12a3-4 56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('keeps the digits of %s', (typed, digits) => {
    expect(codeDigits(typed)).toBe(digits);
  });

  // The first row breaks three rules at once and must report only the empty current password. The
  // fourth passes length and confirmation before the sameness check rejects it.
  it.each([
    { current: '', next: 'x', confirmation: 'y', text: texts.changePasswordErrorEmptyCurrent },
    { current: 'old', next: '12345', confirmation: '12345', text: texts.changePasswordErrorTooShort },
    { current: 'old', next: '123456', confirmation: '123457', text: texts.changePasswordErrorMismatch },
    { current: '123456', next: '123456', confirmation: '123456', text: texts.changePasswordErrorSameAsOld },
    { current: 'old', next: '123456', confirmation: '123456', text: null },
  ])('checks a change from "$current" to "$next" in order', ({ current, next, confirmation, text }) => {
    // A null result skips the call and yields undefined, which ?? turns back into null for the
    // passing row.
    expect(changePasswordFormError(current, next, confirmation)?.(texts) ?? null).toBe(text);
  });
});
